/*
 * Calls the backend's procedures as different seeded users and compares the answers, refusal codes
 * and stored rows. Each engine gets one backend that all groups share, so what one test writes is
 * there for the next, and a refused call is often followed by a check that the rows stayed as they
 * were. The first group runs the domain library's case tables against the SQL side, which must
 * reach the same verdicts. The others go through creating and approving a farm, publishing,
 * editing and removing listings, and sales. The first approval test needs a farm that is still
 * pending, so it must run before the second.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  BLOCKED_TITLE_CASES,
  COMPLIANCE_ATTESTATION_CASES,
  LAUNCHED_CATEGORY_CASES,
  PHYTOSANITARY_ATTESTATION_CASES,
} from '../../src/domain/listingRuleCases';
import {
  PLACE_CASES,
  SETTINGS_CASES,
  VALID_PLACE,
  VALID_SETTINGS,
} from '../../src/domain/schemas/farmSettingsCases';
import {
  EDIT_CASES,
  PUBLISH_CASES,
  VALID_EDIT,
  VALID_PUBLISH,
} from '../../src/domain/schemas/listingFieldCases';
import { DEMO } from '../seed/accounts';
import { FARMS, listingByKey } from '../seed/catalogue';
import { seedId } from '../seed/sql';
import { asUser } from './testDatabase';
import { type Engine, startTestBackend, type TestBackend, testEngines } from './testing';

// A farm's shop as the app writes it, over HTTP with real tokens: becoming a farm, approval,
// listings, their pictures and sales, and every refusal the server makes.

const IVAN_FARM = FARMS.ivan.id;
/**
 * A seeded listing of Ivan's that several tests share. The refusal tests compare its whole row
 * before and after, so they hold whatever values an earlier edit left in it.
 */
const TOMATOES = listingByKey('ivan-domati-rozovi').id;
const ACACIA_HONEY = seedId('variety:akatsiev-med');
const RAW_MILK = seedId('variety:surovo-kravesko-mlyako');
const LAMB = seedId('variety:agneshko-butche');

/**
 * A valid settings record apart from the slug, which each test adds because it must be free. The
 * outer spaces in displayName must be gone from the stored farm, and the radius is text: the same
 * value sent as the number 20 is refused below.
 */
const SETTINGS = {
  displayName: '  Ферма „Слънце“ ',
  bio: 'Зеленчуци от Тракия.',
  villageOrCity: 'с. Поповица',
  exactLat: 42.1,
  exactLng: 24.9,
  deliveryType: 'local_delivery',
  deliveryRadiusKm: '20',
  deliveryCities: 'Пловдив, Асеновград',
  publicPhone: '',
  publicEmail: '',
};

/**
 * A complete publish body that the server accepts for the farm's owner. Amounts are text, and the
 * price may carry a currency sign. Picture paths have to lie in the farm's own folder, hence the
 * parameter. extra is spread last, so it replaces single fields; a field set to undefined
 * disappears when the body is turned into JSON, which is how the tests send a record with a field
 * missing.
 */
const listing = (farmId: string, extra: Record<string, unknown> = {}) => ({
  varietyId: ACACIA_HONEY,
  titleOverrideBg: 'Акациев мед от Странджа',
  descriptionBg: 'Събран през май.',
  aiDescriptionUsed: false,
  priceEur: '9.50 €',
  quantityAvailable: '12',
  unit: 'jar',
  minOrder: null,
  unitSizeValue: '900',
  unitSizeUnit: 'g',
  harvestDate: '2026-05-20',
  producerNotesBg: null,
  pesticideDeclaration: 'eco',
  ripeningOnly: false,
  expectedReadyDate: null,
  growingMethod: 'stationary_apiary',
  outOfSeasonAcknowledged: false,
  imagePaths: [`${farmId}/a.jpg`, `${farmId}/b.jpg`],
  ...extra,
});

/**
 * The part of an error that the tests compare. details names the refused field and is left out of
 * a row where the refusal belongs to the caller or the listing as a whole; toMatchObject then
 * ignores it.
 */
type Refusal = { code: string; message: string; details?: string | null } | null;

describe.each(testEngines())('farm writes on %s', (engine: Engine) => {
  let t: TestBackend;
  // A null id stands for a visitor who is not signed in.
  const as = (id: string | null): SupabaseClient => (id ? t.clientAs(id) : t.client());
  // Reads the first row straight from the database instead of through a user's client, so the
  // checks don't depend on what that user may see. An empty result gives undefined in spite of the
  // type, so it suits queries that are sure to return a row.
  const one = async <T>(sql: string, params: unknown[] = []) =>
    (await t.db.query<T & Record<string, unknown>>(sql, params)).rows[0] as T;

  beforeAll(async () => {
    t = await startTestBackend({ engine });
  }, 180_000);
  // If the start failed, t is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(() => t?.close(), 60_000);

  const publish = (userId: string, body: Record<string, unknown>) =>
    as(userId).rpc('publish_listing', { p_listing: body });

  describe("the domain library's table of cases", () => {
    // Runs one SQL expression over a whole case table in a single query. The expression is pasted
    // into the statement, so it must be a constant of the test, while the cases travel as one JSON
    // parameter. Each inner array becomes e, and e ->> 0 reads its first item as text. Ordering by
    // n keeps the results in the order of the cases: [["a"], [null]] gives two rows, the second
    // called with NULL.
    const judge = async <T>(fn: string, args: unknown[][]): Promise<T[]> => {
      const { rows } = await t.db.query<{ r: T }>(
        `select ${fn} as r from jsonb_array_elements($1::jsonb) with ordinality a(e, n) order by n`,
        [JSON.stringify(args)],
      );
      return rows.map((row) => row.r);
    };

    it('judges titles, categories and attestations as the domain does', async () => {
      expect(
        await judge(
          `private.is_blocked_listing_title(e ->> 0)`,
          BLOCKED_TITLE_CASES.map(([title]) => [title ?? null]),
        ),
      ).toEqual(BLOCKED_TITLE_CASES.map(([, blocked]) => blocked));
      expect(
        await judge(
          `private.is_launched_category(e ->> 0)`,
          LAUNCHED_CATEGORY_CASES.map(([slug]) => [slug]),
        ),
      ).toEqual(LAUNCHED_CATEGORY_CASES.map(([, launched]) => launched));
      // An absent category or variety is sent as JSON null, which ->> turns into SQL NULL, so the
      // function is also judged on missing arguments.
      expect(
        await judge(
          `private.requires_compliance_attestation(e ->> 0, e ->> 1)`,
          COMPLIANCE_ATTESTATION_CASES.map(([c, v]) => [c ?? null, v ?? null]),
        ),
      ).toEqual(COMPLIANCE_ATTESTATION_CASES.map(([, , needed]) => needed));
      // The ->> operator gives text, so isNonFood arrives as 'true' or 'false' and needs the cast.
      // A case without an item passes NULL for both the flag and the name.
      expect(
        await judge(
          `private.requires_phytosanitary_attestation(e ->> 0, (e ->> 1)::boolean, e ->> 2)`,
          PHYTOSANITARY_ATTESTATION_CASES.map(([v, item]) => [
            v ?? null,
            item?.isNonFood ?? null,
            item?.name ?? null,
          ]),
        ),
      ).toEqual(PHYTOSANITARY_ATTESTATION_CASES.map(([, , needed]) => needed));
    });

    it.each(BLOCKED_TITLE_CASES)(
      'publishes the title %j only when it is not blocked',
      async (title, blocked) => {
        // The ban on titles holds for drafts too, so saving as a draft is enough to meet it, and
        // no pictures are needed. An accepted title answers with the new listing's id, a string.
        const { data, error } = await publish(
          DEMO.ivan.id,
          listing(IVAN_FARM, { titleOverrideBg: title, imagePaths: [], saveAsDraft: true }),
        );
        if (blocked) {
          expect(data).toBeNull();
          expect(error).toMatchObject({
            code: 'LH111',
            message: expect.stringContaining('Продажбата на домашна ракия и вино е забранена'),
            details: 'titleOverrideBg',
          });
        } else {
          expect(error).toBeNull();
          expect(typeof data).toBe('string');
        }
      },
    );

    // The procedures' own checks, as create_my_farm and update_my_farm run them: the first
    // refusal with its field, or the record taken.
    const refusalOf = async (sql: string, record: object) => {
      try {
        // JSON.stringify drops fields that are undefined, so a case can take a field away from the
        // valid record by setting it to undefined.
        await t.db.query(sql, [JSON.stringify(record)]);
        return null;
      } catch (error) {
        const { code, message, detail } = error as {
          code?: string;
          message: string;
          detail?: string;
        };
        // The database error carries the refused field in its detail. Renaming it to field gives
        // the object the same shape as the refusals in the domain's case tables, so the two can be
        // compared exactly.
        return { code, field: detail, message };
      }
    };

    it.each(SETTINGS_CASES)(
      'judges the farm settings with %s as the domain does',
      async (_, change, refusal) => {
        // Each case changes a valid record, so the refusal can be put down to that change. A null
        // refusal passes through && as null and then equals the null that refusalOf returns for a
        // record that was taken; otherwise the code is added, since the table holds the field and
        // message.
        expect(
          await refusalOf(`select private.farm_settings($1::jsonb, null)`, {
            ...VALID_SETTINGS,
            ...change,
          }),
        ).toEqual(refusal && { code: 'LH100', ...refusal });
      },
    );

    it.each(PLACE_CASES)(
      'judges a selling place with %s as the domain does',
      async (_, change, refusal) => {
        // Wrapped in an array because the function takes the whole list of places. Whatever part
        // of a place is wrong, the field reported is the list, 'locations', so just the message is
        // taken from the domain's case.
        expect(
          await refusalOf(`select private.selling_places_of(jsonb_build_array($1::jsonb))`, {
            ...VALID_PLACE,
            ...change,
          }),
        ).toEqual(refusal && { code: 'LH100', field: 'locations', message: refusal.message });
      },
    );

    // As the farm's own call, rolled back: the first refusal with its field, or none.
    const ivanCalls = async (sql: string, record: object) => {
      try {
        // The rollback lets every case start from the same data: accepted publishes leave no
        // listings behind, and accepted edits do not pile up on the one listing they share.
        await asUser(t.db, DEMO.ivan.id, (tx) => tx.query(sql, [JSON.stringify(record)]));
        return null;
      } catch (error) {
        const { code, message, detail } = error as {
          code?: string;
          message: string;
          detail?: string;
        };
        return { code, field: detail, message };
      }
    };

    it.each(PUBLISH_CASES)(
      'publishes a listing with %s as the domain judges it',
      async (_, change, refusal) => {
        // The variety and the picture path come from the seed, since the listing must belong to a
        // known variety and to Ivan's folder. change comes last, so a case can still override
        // either of them.
        const record = {
          ...VALID_PUBLISH,
          varietyId: ACACIA_HONEY,
          imagePaths: [`${IVAN_FARM}/a.jpg`],
          ...change,
        };
        expect(await ivanCalls(`select public.publish_listing($1::jsonb)`, record)).toEqual(
          refusal && { code: 'LH100', ...refusal },
        );
      },
    );

    it.each(EDIT_CASES)(
      'edits a listing with %s as the domain judges it',
      async (_, change, refusal) => {
        // The id has to be one of Ivan's own listings, or each case would end in the answer for a
        // listing not found before the changed field mattered.
        const record = { ...VALID_EDIT, listingId: TOMATOES, ...change };
        expect(await ivanCalls(`select public.edit_listing($1::jsonb)`, record)).toEqual(
          refusal && { code: 'LH100', ...refusal },
        );
      },
    );
  });

  describe('becoming a farm', () => {
    it('makes a pending farm of a buyer, with the producer role given by the server', async () => {
      const newbie = as(DEMO.newbie.id);
      // The role and verificationStatus keys are no part of the settings. The call succeeds all
      // the same, and the checks below show that they had no effect: the account becomes a
      // producer, not an admin, and the farm starts as pending.
      const { data, error } = await newbie.rpc('create_my_farm', {
        p_settings: {
          ...SETTINGS,
          slug: 'ferma-slantse',
          role: 'admin',
          verificationStatus: 'approved',
        },
      });
      expect(error).toBeNull();
      expect(data).toMatchObject({
        user_id: DEMO.newbie.id,
        slug: 'ferma-slantse',
        display_name: 'Ферма „Слънце“',
        verification_status: 'pending',
        delivery_type: 'local_delivery',
      });
      const role = await one<{ role: string }>(
        `select role::text from public.user_roles where user_id = $1`,
        [DEMO.newbie.id],
      );
      expect(role.role).toBe('producer');

      // An account can have one farm. The slug here is a different one, so the refusal comes from
      // the account already having a farm and not from a taken address.
      const again = await newbie.rpc('create_my_farm', {
        p_settings: { ...SETTINGS, slug: 'druga' },
      });
      expect(again.error).toMatchObject({ code: 'LH101' });
    });

    // Each row holds the caller, the settings sent and the refusal expected. Maria appears in many
    // rows and must still be a plain buyer after each: a row that was wrongly accepted would give
    // her a farm and make the following ones fail with LH101. Lengths count UTF-16 units, so 151
    // emoji of two units each make 302 and pass the limit of 300. Names are measured after
    // trimming: ' П ' counts as one letter.
    const REFUSED: [string, string | null, Record<string, unknown>, Refusal][] = [
      [
        'a visitor',
        null,
        { ...SETTINGS, slug: 'gost-ferma' },
        { code: 'LH001', message: expect.any(String) },
      ],
      [
        'a frozen account',
        DEMO.frozen.id,
        { ...SETTINGS, slug: 'zamrazena' },
        { code: 'LH001', message: expect.any(String) },
      ],
      [
        'a blocked account',
        DEMO.blocked.id,
        { ...SETTINGS, slug: 'blokirana' },
        { code: 'LH001', message: expect.any(String) },
      ],
      [
        'a slug of another farm',
        DEMO.maria.id,
        { ...SETTINGS, slug: FARMS.ivan.slug },
        { code: 'LH102', message: 'Този адрес вече е зает. Изберете друг.', details: 'slug' },
      ],
      [
        'a slug with capitals',
        DEMO.maria.id,
        { ...SETTINGS, slug: 'Ferma' },
        {
          code: 'LH100',
          message: 'Само малки букви, цифри и тире (3–60 символа).',
          details: 'slug',
        },
      ],
      [
        'a place outside Bulgaria',
        DEMO.maria.id,
        { ...SETTINGS, exactLat: 45, slug: 'ferma-maria' },
        { code: 'LH100', message: 'Координатите са извън България.', details: 'exactLat' },
      ],
      [
        'a name of spaces',
        DEMO.maria.id,
        { ...SETTINGS, displayName: '   ', slug: 'ferma-maria' },
        { code: 'LH100', message: 'Въведете име на стопанството.', details: 'displayName' },
      ],
      [
        'a biography of 301 characters',
        DEMO.maria.id,
        { ...SETTINGS, bio: 'я'.repeat(301), slug: 'ferma-maria' },
        { code: 'LH100', message: 'Максимум 300 символа.', details: 'bio' },
      ],
      [
        'a biography of 151 emoji (302 UTF-16 units)',
        DEMO.maria.id,
        { ...SETTINGS, bio: '🍅'.repeat(151), slug: 'ferma-maria' },
        { code: 'LH100', message: 'Максимум 300 символа.', details: 'bio' },
      ],
      [
        'a radius sent as a number',
        DEMO.maria.id,
        { ...SETTINGS, deliveryRadiusKm: 20, slug: 'ferma-maria' },
        { code: 'LH100', message: 'Въведете текст.', details: 'deliveryRadiusKm' },
      ],
      [
        'no delivery type',
        DEMO.maria.id,
        { ...SETTINGS, deliveryType: undefined, slug: 'ferma-maria' },
        { code: 'LH100', message: 'Полето е задължително.', details: 'deliveryType' },
      ],
      [
        'a selling place of one letter',
        DEMO.maria.id,
        {
          ...SETTINGS,
          slug: 'ferma-maria',
          locations: [{ label: ' П ', kind: 'market', exactLat: 42, exactLng: 24 }],
        },
        {
          code: 'LH100',
          message: 'Въведете име на мястото (напр. „Пазар Монтана“).',
          details: 'locations',
        },
      ],
    ];
    it.each(REFUSED)('refuses %s', async (_, userId, settings, refusal) => {
      const { data, error } = await as(userId).rpc('create_my_farm', { p_settings: settings });
      expect(data).toBeNull();
      expect(error).toMatchObject(refusal!);
      // A visitor has no account whose role could be read.
      if (userId) {
        const role = await one<{ role: string }>(
          `select role::text from public.user_roles where user_id = $1`,
          [userId],
        );
        expect(role.role).not.toBe('producer');
      }
      // The refusal must also leave no farm row behind, so a half-finished creation would show up
      // here even if the error was right.
      expect(
        (
          await one<{ n: number }>(
            `select count(*)::int n from public.producers where user_id = $1`,
            [userId],
          )
        ).n,
      ).toBe(0);
    });
  });

  describe('an unverified farm and its approval', () => {
    let farmId: string;
    let listingId: string;
    // Asks by both public ways to a listing, the table read and the search, because each could
    // leak it separately. The search words are part of the title given in beforeAll. A missing
    // search result counts as not found.
    const visible = async (client: SupabaseClient) => {
      const row = await client.from('listings').select('id').eq('id', listingId).maybeSingle();
      const search = await client.rpc('search_listings', { p_q: 'липов цъфтеж' });
      return {
        row: row.data !== null,
        found: ((search.data ?? []) as { id: string }[]).some((r) => r.id === listingId),
      };
    };

    // Georgi begins as a buyer, creates the farm and publishes at once, before any approval. Both
    // tests below use this farm and listing.
    beforeAll(async () => {
      const created = await as(DEMO.georgi.id).rpc('create_my_farm', {
        p_settings: { ...SETTINGS, displayName: 'Пчелин Георги', slug: 'pchelin-georgi' },
      });
      farmId = (created.data as { id: string }).id;
      const published = await publish(
        DEMO.georgi.id,
        listing(farmId, {
          titleOverrideBg: 'Мед липов цъфтеж',
          imagePaths: [`${farmId}/lipa.jpg`],
        }),
      );
      expect(published.error).toBeNull();
      listingId = published.data as string;
    });

    it('keeps a published listing invisible until an administrator approves the farm', async () => {
      // The listing is already active, so what hides it is the state of the farm. Approval later
      // makes it visible without any write to the listing.
      expect(
        await one(`select status::text from public.listings where id = $1`, [listingId]),
      ).toEqual({
        status: 'active',
      });
      expect(await visible(as(null))).toEqual({ row: false, found: false });
      expect(await visible(as(DEMO.maria.id))).toEqual({ row: false, found: false });
      // The owner still sees the listing while the farm waits, unlike visitors and other users.
      const own = await as(DEMO.georgi.id).from('listings').select('id').eq('id', listingId);
      expect(own.data).toEqual([{ id: listingId }]);
      const picture = await fetch(
        `${t.url}/storage/v1/object/public/listing-images/${farmId}/lipa.jpg`,
      );
      expect(picture.status).toBe(404);

      // The farm's owner, another farm and a buyer all get the same refusal, with or without a
      // reason, so owning the farm gives no right to approve it.
      for (const [who, reason] of [
        [DEMO.georgi.id, null],
        [DEMO.ivan.id, null],
        [DEMO.maria.id, 'спам'],
      ] as const) {
        const refused = await as(who).rpc('admin_review_producer', {
          p_producer_id: farmId,
          p_approve: true,
          p_reason: reason,
        });
        expect(refused.error).toMatchObject({
          code: 'LH130',
          message: 'Само администратор може да одобрява стопанства.',
        });
      }
      // Checked again after the three refused calls, to show that none of them approved the farm
      // before answering with an error.
      expect(await visible(as(null))).toEqual({ row: false, found: false });

      const approved = await as(DEMO.admin.id).rpc('admin_review_producer', {
        p_producer_id: farmId,
        p_approve: true,
        p_reason: null,
      });
      expect(approved.error).toBeNull();
      expect(approved.data).toMatchObject({ verification_status: 'approved' });
      expect(await visible(as(null))).toEqual({ row: true, found: true });
    });

    it('declines a farm only with a reason, which its owner reads, and hides it again', async () => {
      const admin = as(DEMO.admin.id);
      // A reason of spaces counts as no reason. Approval, by contrast, takes null for the reason.
      const silent = await admin.rpc('admin_review_producer', {
        p_producer_id: farmId,
        p_approve: false,
        p_reason: '  ',
      });
      expect(silent.error).toMatchObject({ code: 'LH132', details: 'reason' });
      const declined = await admin.rpc('admin_review_producer', {
        p_producer_id: farmId,
        p_approve: false,
        p_reason: 'Липсват снимки на пчелина.',
      });
      expect(declined.data).toMatchObject({
        verification_status: 'rejected',
        verification_note: 'Липсват снимки на пчелина.',
      });
      // Declining takes effect at once on a listing that was visible until now, again without
      // touching the listing.
      expect(await visible(as(null))).toEqual({ row: false, found: false });
      // Declined, it goes through review again on the way back.
      const back = await admin.rpc('admin_review_producer', {
        p_producer_id: farmId,
        p_approve: true,
        p_reason: null,
      });
      // Approval clears the note, so the old reason for declining does not stay on an approved
      // farm.
      expect(back.data).toMatchObject({ verification_status: 'approved', verification_note: null });
      // A random id matches no farm. The administrator gets LH131 for it, apart from the LH130
      // that callers without the right receive.
      const missing = await admin.rpc('admin_review_producer', {
        p_producer_id: crypto.randomUUID(),
        p_approve: true,
        p_reason: null,
      });
      expect(missing.error).toMatchObject({ code: 'LH131' });
    });
  });

  describe('listings', () => {
    it('stores what the form sent, with the farm, category and lev price from the rows', async () => {
      // The body also claims another farm, the meat category and a lev price of 0.01. None of
      // these is stored: the farm comes from the caller, the category from the variety, and the
      // lev price is worked out from the stored euro price, 12.00 × 1.95583 = 23.46996, rounded to
      // 23.47.
      const { data, error } = await publish(
        DEMO.ivan.id,
        listing(IVAN_FARM, {
          priceEur: '12,50',
          producerId: FARMS.elena.id,
          categoryId: seedId('category:meso'),
          priceBgn: '0.01',
          pesticides: [{ pesticideId: crypto.randomUUID(), lastApplicationDate: '2026-04-01' }],
        }),
      );
      expect(error).toBeNull();
      // Amounts are read as text so that their two decimals are compared too, and the pictures are
      // gathered by sort_order, since their order is part of what is checked. The cover is looked
      // up by its id and compared as a path.
      const row = await one<Record<string, unknown>>(
        `select l.producer_id, c.slug as category, l.price_eur::text, l.price_bgn::text, l.unit::text,
                l.unit_size_value::float8 as size, l.quantity_available::text, l.status::text,
                (select array_agg(i.storage_path order by i.sort_order) from public.listing_images i
                  where i.listing_id = l.id) as paths,
                (select i.storage_path from public.listing_images i where i.id = l.cover_image_id) as cover
         from public.listings l join public.categories c on c.id = l.category_id where l.id = $1`,
        [data],
      );
      expect(row).toEqual({
        producer_id: IVAN_FARM,
        category: 'med',
        price_eur: '12.00',
        price_bgn: '23.47',
        unit: 'jar',
        size: 900,
        quantity_available: '12.00',
        status: 'active',
        paths: [`${IVAN_FARM}/a.jpg`, `${IVAN_FARM}/b.jpg`],
        cover: `${IVAN_FARM}/a.jpg`,
      });
    });

    // Each row changes a body that would otherwise be accepted, or sends it as the wrong caller.
    // The order of the checks shows in the first row: Maria's pictures lie in a folder that is not
    // hers, yet she is told that she has no farm. The last row begins with Ivan's folder and then
    // climbs out of it with '..', so comparing the start of the path would not be enough.
    const PUBLISH_REFUSED: [string, string, Record<string, unknown>, Refusal][] = [
      [
        'a buyer without a farm',
        DEMO.maria.id,
        listing(IVAN_FARM),
        { code: 'LH103', message: 'Първо създайте стопанство.' },
      ],
      [
        'a frozen account',
        DEMO.frozen.id,
        listing(IVAN_FARM),
        { code: 'LH001', message: expect.any(String) },
      ],
      [
        'an unlaunched category',
        DEMO.ivan.id,
        listing(IVAN_FARM, { varietyId: LAMB, titleOverrideBg: null }),
        {
          code: 'LH112',
          message: 'Тази категория още не е отворена за обяви.',
          details: 'varietyId',
        },
      ],
      [
        'raw milk without the compliance attestation',
        DEMO.ivan.id,
        listing(IVAN_FARM, { varietyId: RAW_MILK, unit: 'liter', complianceAttested: false }),
        {
          code: 'LH114',
          message: 'Потвърдете, че продуктът отговаря на изискванията за продажба.',
          details: 'complianceAttested',
        },
      ],
      [
        'a price of 0',
        DEMO.ivan.id,
        listing(IVAN_FARM, { priceEur: '0' }),
        { code: 'LH100', message: 'Цената трябва да е положително число.', details: 'priceEur' },
      ],
      [
        'a price of letters',
        DEMO.ivan.id,
        listing(IVAN_FARM, { priceEur: 'евтино' }),
        { code: 'LH100', message: 'Цената трябва да е положително число.', details: 'priceEur' },
      ],
      [
        'negative stock',
        DEMO.ivan.id,
        listing(IVAN_FARM, { quantityAvailable: '-1' }),
        {
          code: 'LH100',
          message: 'Количеството не може да е отрицателно.',
          details: 'quantityAvailable',
        },
      ],
      [
        'a unit the table does not know',
        DEMO.ivan.id,
        listing(IVAN_FARM, { unit: 'чувал' }),
        { code: 'LH100', message: 'Изберете мярка.', details: 'unit' },
      ],
      [
        'a pack size unit outside the four',
        DEMO.ivan.id,
        listing(IVAN_FARM, { unitSizeUnit: 'oz' }),
        { code: 'LH100', message: 'Невалидна стойност.', details: 'unitSizeUnit' },
      ],
      [
        'a variety that is no identifier',
        DEMO.ivan.id,
        listing(IVAN_FARM, { varietyId: 'мед' }),
        { code: 'LH100', message: 'Невалиден идентификатор.', details: 'varietyId' },
      ],
      [
        'a harvest day of one digit',
        DEMO.ivan.id,
        listing(IVAN_FARM, { harvestDate: '2026-05-2' }),
        { code: 'LH100', message: 'Невалидна дата.', details: 'harvestDate' },
      ],
      [
        'no picture list',
        DEMO.ivan.id,
        listing(IVAN_FARM, { imagePaths: undefined }),
        { code: 'LH100', message: 'Полето е задължително.', details: 'imagePaths' },
      ],
      [
        'nine pictures',
        DEMO.ivan.id,
        listing(IVAN_FARM, {
          imagePaths: Array.from({ length: 9 }, (_, i) => `${IVAN_FARM}/${i}.jpg`),
        }),
        { code: 'LH116', message: 'Най-много 8 снимки на обява.', details: 'imagePaths' },
      ],
      [
        "a picture from another farm's folder",
        DEMO.ivan.id,
        listing(IVAN_FARM, { imagePaths: [`${FARMS.elena.id}/a.jpg`] }),
        { code: 'LH117', message: expect.any(String), details: 'imagePaths' },
      ],
      [
        'a picture path that climbs out of the folder',
        DEMO.ivan.id,
        listing(IVAN_FARM, { imagePaths: [`${IVAN_FARM}/../${FARMS.elena.id}/a.jpg`] }),
        { code: 'LH117', message: expect.any(String), details: 'imagePaths' },
      ],
    ];
    it.each(PUBLISH_REFUSED)('refuses to publish for %s', async (_, userId, body, refusal) => {
      // The count of all listings is compared, not those of one farm, so a row written under a
      // wrong owner would be noticed as well.
      const before = await one<{ n: number }>(`select count(*)::int n from public.listings`);
      const { data, error } = await publish(userId, body);
      expect(data).toBeNull();
      expect(error).toMatchObject(refusal!);
      expect(await one(`select count(*)::int n from public.listings`)).toEqual(before);
    });

    it('publishes raw milk with the attestation', async () => {
      // Differs from the refused raw milk body in complianceAttested alone, which shows that the
      // attestation decides and not the variety or the unit.
      const { error } = await publish(
        DEMO.ivan.id,
        listing(IVAN_FARM, { varietyId: RAW_MILK, unit: 'liter', complianceAttested: true }),
      );
      expect(error).toBeNull();
    });

    it('lets nobody write listings past the procedures, the owner included', async () => {
      const before = await one(`select * from public.listings where id = $1`, [TOMATOES]);
      // Covers a visitor, a buyer, another farm and the owner. The client returns errors instead
      // of throwing them, and an update or delete that may touch no row can end without one, so
      // their results are not looked at; the unchanged row at the end is the proof.
      for (const who of [null, DEMO.maria.id, DEMO.elena.id, DEMO.ivan.id]) {
        const client = as(who);
        await client
          .from('listings')
          .update({ price_bgn: 0.5, status: 'hidden' })
          .eq('id', TOMATOES);
        await client.from('listings').delete().eq('id', TOMATOES);
        const inserted = await client.from('listings').insert({
          producer_id: IVAN_FARM,
          category_id: seedId('category:meso'),
          price_bgn: 1,
          unit: 'kg',
          title_override_bg: 'Домашна ракия',
        });
        // An insert has no existing row to compare with, so here the error itself is what counts.
        expect(inserted.error).not.toBeNull();
      }
      expect(await one(`select * from public.listings where id = $1`, [TOMATOES])).toEqual(before);
    });

    // A full edit record that the server accepts from Ivan. Unlike publishing, an edit takes
    // amounts as numbers and refuses text. null means that the field has no value and is allowed
    // where shown, while a missing key is refused, as the row without minOrder shows.
    const edit = (extra: Record<string, unknown> = {}) => ({
      listingId: TOMATOES,
      titleOverrideBg: null,
      priceEur: 3.2,
      quantityAvailable: 40,
      minOrder: null,
      unitSizeValue: null,
      unitSizeUnit: null,
      harvestDate: null,
      producerNotesBg: null,
      descriptionBg: 'Розови домати.',
      ...extra,
    });

    it('edits stock and price, sells out at 0 and is back on sale with new stock', async () => {
      const ivan = as(DEMO.ivan.id);
      // Stock of 0 turns the listing to sold_out without a separate status call. The lev price
      // follows the euro price: 3.2 × 1.95583 = 6.258656, stored as 6.26.
      const soldOut = await ivan.rpc('edit_listing', { p_change: edit({ quantityAvailable: 0 }) });
      expect(soldOut.data).toMatchObject({ status: 'sold_out', price_eur: 3.2, price_bgn: 6.26 });
      // New stock reverses it: a quantity above 0 brings the sold-out listing back to active.
      const back = await ivan.rpc('edit_listing', { p_change: edit({ quantityAvailable: 25 }) });
      expect(back.data).toMatchObject({ status: 'active', quantity_available: 25 });
    });

    // The first two rows differ in the caller alone. Elena has a farm but not this listing and is
    // told that it was not found, while Maria is stopped earlier because she has no farm. The rest
    // are sent by the owner with one wrong field each.
    const EDIT_REFUSED: [string, string, Record<string, unknown>, Refusal][] = [
      ['another farm', DEMO.elena.id, edit(), { code: 'LH110', message: 'Обявата не е намерена.' }],
      ['a buyer', DEMO.maria.id, edit(), { code: 'LH103', message: 'Първо създайте стопанство.' }],
      [
        'a price sent as a text',
        DEMO.ivan.id,
        edit({ priceEur: '3.20' }),
        { code: 'LH100', message: 'Въведете число.', details: 'priceEur' },
      ],
      [
        'a minimum of 0',
        DEMO.ivan.id,
        edit({ minOrder: 0 }),
        {
          code: 'LH100',
          message: 'Минималната поръчка трябва да е положително число.',
          details: 'minOrder',
        },
      ],
      [
        'no minimum at all',
        DEMO.ivan.id,
        edit({ minOrder: undefined }),
        { code: 'LH100', message: 'Полето е задължително.', details: 'minOrder' },
      ],
      [
        'a title of 121 characters',
        DEMO.ivan.id,
        edit({ titleOverrideBg: 'я'.repeat(121) }),
        {
          code: 'LH100',
          message: 'Заглавието може да е най-много 120 знака.',
          details: 'titleOverrideBg',
        },
      ],
      [
        'a forbidden title',
        DEMO.ivan.id,
        edit({ titleOverrideBg: 'Домати и сливова ракия' }),
        {
          code: 'LH111',
          message: expect.stringContaining('забранена със закон'),
          details: 'titleOverrideBg',
        },
      ],
      [
        'notes of 1001 characters',
        DEMO.ivan.id,
        edit({ producerNotesBg: 'я'.repeat(1001) }),
        {
          code: 'LH100',
          message: 'Бележките може да са най-много 1000 знака.',
          details: 'producerNotesBg',
        },
      ],
    ];
    it.each(EDIT_REFUSED)('refuses an edit by %s', async (_, userId, change, refusal) => {
      // The whole row is compared, so a refusal that had already changed another field, such as
      // the price, would be caught.
      const before = await one(`select * from public.listings where id = $1`, [TOMATOES]);
      const { data, error } = await as(userId).rpc('edit_listing', { p_change: change });
      expect(data).toBeNull();
      expect(error).toMatchObject(refusal!);
      expect(await one(`select * from public.listings where id = $1`, [TOMATOES])).toEqual(before);
    });

    it('moves a listing only along the farm own paths', async () => {
      const ivan = as(DEMO.ivan.id);
      const draft = await publish(DEMO.ivan.id, listing(IVAN_FARM, { saveAsDraft: true }));
      const id = draft.data as string;
      // Moves the same listing each time, so every call starts from the status that the last
      // accepted one left. The client can be swapped to try the move as somebody else.
      const move = (status: string, client = ivan) =>
        client.rpc('set_listing_status', { p_listing_id: id, p_status: status });
      // A draft cannot be hidden directly. Once published, it may go to hidden and back to active,
      // and from active to sold_out.
      expect((await move('hidden')).error).toMatchObject({ code: 'LH115' });
      expect((await move('active')).data).toMatchObject({ status: 'active' });
      expect((await move('hidden')).data).toMatchObject({ status: 'hidden' });
      expect((await move('active')).data).toMatchObject({ status: 'active' });
      expect((await move('sold_out')).data).toMatchObject({ status: 'sold_out' });
      // Tried from sold_out: the owner cannot set these statuses by this call, not even draft,
      // which the listing had at first.
      for (const status of ['draft', 'expired', 'reserved']) {
        expect((await move(status)).error).toMatchObject({ code: 'LH115' });
      }
      expect((await move('hidden', as(DEMO.elena.id))).error).toMatchObject({ code: 'LH110' });
      expect((await move('hidden', as(null))).error).toMatchObject({ code: 'LH001' });
      // Still the status of the last accepted move, so the five refused calls after it changed
      // nothing.
      expect(await one(`select status::text from public.listings where id = $1`, [id])).toEqual({
        status: 'sold_out',
      });
    });

    it('puts pictures in order with the first as cover, and says which objects to delete', async () => {
      const ivan = as(DEMO.ivan.id);
      const id = (await publish(DEMO.ivan.id, listing(IVAN_FARM))).data as string;
      // The listing starts with a.jpg and b.jpg. The new list replaces the old one entirely: a.jpg
      // drops out, b.jpg moves to the front and c.jpg is added.
      const { data, error } = await ivan.rpc('set_listing_images', {
        p_listing_id: id,
        p_paths: [`${IVAN_FARM}/b.jpg`, `${IVAN_FARM}/c.jpg`],
      });
      expect(error).toBeNull();
      // Just the paths that are no longer used come back; b.jpg is kept and so is not among them.
      // The caller needs this answer to know which stored objects to delete.
      expect(data).toEqual([`${IVAN_FARM}/a.jpg`]);
      const row = await one<{ paths: string[]; cover: string }>(
        `select (select array_agg(i.storage_path order by i.sort_order) from public.listing_images i
                  where i.listing_id = l.id) as paths,
                (select i.storage_path from public.listing_images i where i.id = l.cover_image_id) as cover
         from public.listings l where l.id = $1`,
        [id],
      );
      // The cover moved along with the order. It was a.jpg, which is gone, and is now the first
      // path of the new list.
      expect(row).toEqual({
        paths: [`${IVAN_FARM}/b.jpg`, `${IVAN_FARM}/c.jpg`],
        cover: `${IVAN_FARM}/b.jpg`,
      });
      const other = await as(DEMO.elena.id).rpc('set_listing_images', {
        p_listing_id: id,
        p_paths: [],
      });
      expect(other.error).toMatchObject({ code: 'LH110' });
      // The same path twice is refused as a fault in the list, before the limit on the number of
      // pictures comes into it.
      const twice = await ivan.rpc('set_listing_images', {
        p_listing_id: id,
        p_paths: [`${IVAN_FARM}/b.jpg`, `${IVAN_FARM}/b.jpg`],
      });
      expect(twice.error).toMatchObject({ code: 'LH100', details: 'imagePaths' });
      // The limit holds for every writer, the service role's table writes included.
      const rows = Array.from({ length: 7 }, (_, i) => ({
        listing_id: id,
        storage_path: `${IVAN_FARM}/x${i}.jpg`,
      }));
      // Both refused calls left the listing with 2 pictures, so 7 more would make 9, one over the
      // limit of 8. The insert goes to the table itself and not through set_listing_images, so the
      // limit must be kept by the database.
      const past = await t.serviceClient().from('listing_images').insert(rows);
      expect(past.error).toMatchObject({ code: 'LH116' });
    });

    it('withdraws a listing with orders instead of deleting it, and deletes one without', async () => {
      const ivan = as(DEMO.ivan.id);
      // Takes whichever of the farm's listings has orders. The result is used without a check, so
      // the seed must contain at least one order for this farm.
      const ordered = await one<{ listing_id: string; n: number }>(
        `select listing_id, count(*)::int n from public.orders o join public.listings l on l.id = o.listing_id
         where l.producer_id = $1 group by listing_id limit 1`,
        [IVAN_FARM],
      );
      // Sorted by id here and below, so the two snapshots can be compared row by row. Orders must
      // survive the withdrawal unchanged.
      const orders = await t.db.query(
        `select * from public.orders where listing_id = $1 order by id`,
        [ordered.listing_id],
      );
      expect(
        (await as(DEMO.elena.id).rpc('delete_listing', { p_listing_id: ordered.listing_id })).error,
      ).toMatchObject({ code: 'LH110' });
      // With orders in place the call succeeds but reports deleted as false, and no paths are
      // given back because the listing keeps its pictures. The row stays, hidden and marked with
      // the time of withdrawal.
      const withdrawn = await ivan.rpc('delete_listing', { p_listing_id: ordered.listing_id });
      expect(withdrawn.data).toEqual([{ deleted: false, removed_paths: [] }]);
      expect(
        await one(
          `select status::text, withdrawn_at is not null as w from public.listings where id = $1`,
          [ordered.listing_id],
        ),
      ).toEqual({ status: 'hidden', w: true });
      expect(
        (
          await t.db.query(`select * from public.orders where listing_id = $1 order by id`, [
            ordered.listing_id,
          ])
        ).rows,
      ).toEqual(orders.rows);
      // Withdrawn is for good.
      expect(
        (
          await ivan.rpc('set_listing_status', {
            p_listing_id: ordered.listing_id,
            p_status: 'active',
          })
        ).error,
      ).toMatchObject({ code: 'LH110' });

      // A new listing has no orders, so the same call really removes it.
      const fresh = (await publish(DEMO.ivan.id, listing(IVAN_FARM))).data as string;
      const deleted = await ivan.rpc('delete_listing', { p_listing_id: fresh });
      // The paths come back for the caller to delete the objects. arrayContaining accepts them in
      // either order, since deletion does not depend on it.
      expect(deleted.data).toEqual([
        {
          deleted: true,
          removed_paths: expect.arrayContaining([`${IVAN_FARM}/a.jpg`, `${IVAN_FARM}/b.jpg`]),
        },
      ]);
      expect(
        await one(`select count(*)::int n from public.listings where id = $1`, [fresh]),
      ).toEqual({ n: 0 });
    });
  });

  describe('sales', () => {
    let id: string;
    beforeAll(async () => {
      // Both sales tests and the refusals share this listing. The price of 10 makes the discounts
      // easy to follow, and the stock of 50 leaves room for the orders of one piece that the first
      // test places.
      id = (
        await publish(
          DEMO.elena.id,
          listing(FARMS.elena.id, { priceEur: '10', quantityAvailable: '50' }),
        )
      ).data as string;
    });
    const order = () => as(DEMO.maria.id).rpc('place_order', { p_listing_id: id, p_quantity: 1 });
    // Starts a sale as the farm that owns the listing, by default 20 percent off for 24 hours.
    // Fields in extra replace the defaults, and undefined removes one, as the row without a
    // percentage does.
    const sale = (extra: Record<string, unknown>) =>
      as(DEMO.elena.id).rpc('start_sale', {
        p_sale: {
          listingId: id,
          discountType: 'percentage',
          discountPercentage: 20,
          durationHours: 24,
          ...extra,
        },
      });

    it("takes the sale's price while it runs, by the server's clock, and never the client's", async () => {
      // The prices sent along are ignored. The server works out 10 less 20 percent = 8, and 8 ×
      // 1.95583 = 15.64664 gives 15.65 in leva.
      const started = await sale({ salePriceEur: 0.01, sale_price_bgn: 0.01 });
      expect(started.error).toBeNull();
      expect(started.data).toMatchObject({
        sale_price_eur: 8,
        sale_price_bgn: 15.65,
        price_eur: 10,
      });
      const ends = Date.parse((started.data as { sale_ends_at: string }).sale_ends_at);
      // Allows 0.1 hour, or 6 minutes, for the time between the server setting the end and this
      // line reading the clock.
      expect(ends - Date.now()).toBeGreaterThan(23.9 * 3600_000);

      expect((await order()).data).toMatchObject({ unit_price_eur: 8, unit_price_bgn: 15.65 });
      // An order's price is not a parameter the client can send.
      const priced = await as(DEMO.maria.id).rpc('place_order', {
        p_listing_id: id,
        p_quantity: 1,
        p_unit_price_eur: 0.01,
      });
      expect(priced.error).not.toBeNull();

      // Past its end (moved back here, as the clock would), the listing's own price again.
      await t.db.query(
        `update public.listings set sale_starts_at = now() - interval '2 days',
           sale_ends_at = now() - interval '1 day' where id = $1`,
        [id],
      );
      // The sale was not ended, its times were just moved into the past, so the price must be
      // chosen by the clock when the order is placed. 10 × 1.95583 = 19.5583 gives 19.56.
      expect((await order()).data).toMatchObject({ unit_price_eur: 10, unit_price_bgn: 19.56 });

      // A sale that has run out does not stand in the way of a new one. The fixed price replaces
      // the percentage, even though the default of 20 is still sent: 7.5 × 1.95583 = 14.668725
      // gives 14.67.
      const fixed = await sale({ discountType: 'fixed_price', customSalePriceEur: 7.5 });
      expect(fixed.data).toMatchObject({ sale_price_eur: 7.5, sale_price_bgn: 14.67 });
      expect((await order()).data).toMatchObject({ unit_price_eur: 7.5 });
      // Ending takes effect before the 24 hours are over and clears the sale's fields, so the next
      // order pays the listing's own price again.
      const ended = await as(DEMO.elena.id).rpc('end_sale', { p_listing_id: id });
      expect(ended.data).toMatchObject({ sale_price_eur: null, sale_ends_at: null });
      expect((await order()).data).toMatchObject({ unit_price_eur: 10 });
    });

    // Each row is laid over the default sale. The fixed price of 12 has a code of its own, LH122:
    // it is a valid number and fails only against this listing's price of 10, while the LH100 rows
    // are wrong whatever the listing costs.
    const SALE_REFUSED: [string, Record<string, unknown>, Refusal][] = [
      [
        'a percentage of 100',
        { discountPercentage: 100 },
        {
          code: 'LH100',
          message: 'Отстъпката трябва да е между 1 и 99%.',
          details: 'discountPercentage',
        },
      ],
      [
        'no percentage',
        { discountPercentage: undefined },
        {
          code: 'LH100',
          message: 'Отстъпката трябва да е между 1 и 99%.',
          details: 'discountPercentage',
        },
      ],
      [
        'a fixed price of 0',
        { discountType: 'fixed_price', customSalePriceEur: 0 },
        {
          code: 'LH100',
          message: 'Цената трябва да е положителна.',
          details: 'customSalePriceEur',
        },
      ],
      [
        'a fixed price above the price',
        { discountType: 'fixed_price', customSalePriceEur: 12 },
        {
          code: 'LH122',
          message: 'Цената в намалението трябва да е под сегашната цена.',
          details: 'customSalePriceEur',
        },
      ],
      [
        '721 hours',
        { durationHours: 721 },
        { code: 'LH100', message: expect.any(String), details: 'durationHours' },
      ],
      [
        '1.5 hours',
        { durationHours: 1.5 },
        { code: 'LH100', message: 'Въведете цяло число.', details: 'durationHours' },
      ],
      [
        'an unknown discount',
        { discountType: 'bogo' },
        { code: 'LH100', message: 'Невалидна стойност.', details: 'discountType' },
      ],
    ];
    it.each(SALE_REFUSED)('refuses a sale with %s', async (_, extra, refusal) => {
      const before = await one(`select * from public.listings where id = $1`, [id]);
      const { error } = await sale(extra);
      expect(error).toMatchObject(refusal!);
      // A refused sale must leave the sale fields, and the rest of the row, as they were.
      expect(await one(`select * from public.listings where id = $1`, [id])).toEqual(before);
    });

    it('lets only the farm start or end its sale', async () => {
      for (const who of [DEMO.ivan.id, DEMO.maria.id, null]) {
        const started = await as(who).rpc('start_sale', {
          p_sale: {
            listingId: id,
            discountType: 'percentage',
            discountPercentage: 50,
            durationHours: 1,
          },
        });
        // The code depends on how far the caller gets: a visitor is not signed in (LH001), a buyer
        // has no farm (LH103), and another farm does not find the listing among its own (LH110).
        // Any of the three is accepted here for each caller.
        expect(started.error?.code).toMatch(/^LH(110|103|001)$/);
        const ended = await as(who).rpc('end_sale', { p_listing_id: id });
        expect(ended.error?.code).toMatch(/^LH(110|103|001)$/);
      }
    });
  });
});
