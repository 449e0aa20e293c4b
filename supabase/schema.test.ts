/*
 * Checks the migrated database through what it holds and what it does, on each engine that
 * describeOnEachEngine supplies and without the seed catalogue. The first tests read the Postgres
 * system catalogues and compare enumerations, foreign keys and row-level security with what the
 * client relies on. The later ones write rows and read back values that the statement itself never
 * set, so the database has to derive them. These writes are not wrapped in a transaction here, and
 * the derived-column tests share one farm and one owner made in beforeAll, so a rename or a new
 * row can be seen by the tests after it.
 */
import { Constants } from '@/domain/enums';

import { applyMigrations } from '../local-backend/src/migrate';

import { describeOnEachEngine } from './testing/describeOnEachEngine';

describeOnEachEngine('schema on %s', { seed: false }, (db) => {
  it('applies each migration once', async () => {
    // The database handed in has already been migrated, so this second run must find nothing left
    // to apply.
    expect(await applyMigrations(db)).toEqual([]);
  });

  it('declares exactly the enumerations of the domain library, value for value and in order', async () => {
    // Labels are collected by enumsortorder, the order in which Postgres compares enum values, not
    // alphabetically. The cast turns the catalogue's name type into text, so the result is a plain
    // text array.
    const { rows } = await db.query<{ name: string; labels: string[] }>(`
      select t.typname as name, array_agg(e.enumlabel::text order by e.enumsortorder) as labels
      from pg_type t
      join pg_namespace n on n.oid = t.typnamespace and n.nspname = 'public'
      join pg_enum e on e.enumtypid = t.oid
      group by t.typname order by t.typname`);
    const fromDb = Object.fromEntries(rows.map((r) => [r.name, r.labels]));
    // The order of object keys does not matter to toEqual, but the order of array elements does,
    // so two swapped labels fail here.
    expect(fromDb).toEqual(Constants.public.Enums);
    // The fixed number catches an enumeration added to or dropped from both sides at once, which
    // the comparison above would accept. It has to change together with the schema.
    expect(Object.keys(fromDb)).toHaveLength(37);
  });

  // PostgREST refuses an embed when two relations join the same tables, unless the query
  // names one; the client names listing_images_listing_id_fkey and relies on the rest being unique.
  it.each([
    ['listings', 'varieties', 1],
    ['listings', 'producers', 1],
    ['listing_images', 'listings', 1],
    ['listings', 'listing_images', 1],
    ['favorites', 'listings', 1],
    ['orders', 'listings', 1],
    ['conversations', 'listings', 1],
    ['conversations', 'producers', 1],
    ['messages', 'conversations', 1],
  ])('has %s → %s through %i foreign key', async (from, to, count) => {
    // conrelid is the table that holds the key and confrelid the one it points to, so listings →
    // listing_images and the reverse are two separate constraints. The regclass casts make a
    // misspelt table name raise an error instead of quietly counting zero.
    const { rows } = await db.query<{ name: string }>(
      `select conname as name from pg_constraint
       where contype = 'f' and conrelid = $1::regclass and confrelid = $2::regclass`,
      [`public.${from}`, `public.${to}`],
    );
    expect(rows).toHaveLength(count);
  });

  it('names the picture relation as the client selects it', async () => {
    // Both ends are pinned as well as the name, so the test also fails if the name is moved to a
    // key between other tables.
    const { rows } = await db.query(
      `select 1 from pg_constraint
       where conname = 'listing_images_listing_id_fkey'
         and conrelid = 'public.listing_images'::regclass
         and confrelid = 'public.listings'::regclass`,
    );
    expect(rows).toHaveLength(1);
  });

  it('enables row-level security on every public table', async () => {
    // Selecting the offending names rather than a count makes a failure say which tables lack it.
    // relkind 'r' means ordinary tables, so views are not looked at.
    const { rows } = await db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(rows).toEqual([]);
  });

  describe('a new account', () => {
    // Inserts into auth.users only, then reads public.users, so the profile must come from the
    // insert itself. The random address keeps repeated calls from colliding.
    const signUp = async (meta: unknown) => {
      const { rows } = await db.query<{ id: string }>(
        `insert into auth.users (email, raw_user_meta_data) values ($1, $2) returning id`,
        [`u${Math.random().toString(36).slice(2)}@leharka.test`, JSON.stringify(meta)],
      );
      const id = rows[0]!.id;
      // The left join still returns the profile when no role was given, with role null, so the two
      // failures can be told apart. The consent time is reduced to a boolean because its exact
      // value cannot be predicted.
      const profile = await db.query(
        `select u.full_name, u.phone, u.gdpr_consent, u.gdpr_consent_at is not null as consent_time,
                r.role
         from public.users u left join public.user_roles r on r.user_id = u.id where u.id = $1`,
        [id],
      );
      return profile.rows[0];
    };

    // Names are trimmed, phones keep their spacing, and empty strings become null. The last case
    // fixes the order of steps: two spaces and 130 letters must give 120 letters, while cutting
    // before trimming would leave only 118.
    it.each([
      [
        { full_name: ' Мария Петрова ', phone: '+359888123456', gdpr_consent: true },
        {
          full_name: 'Мария Петрова',
          phone: '+359888123456',
          gdpr_consent: true,
          consent_time: true,
        },
      ],
      [
        { full_name: 'Иван', phone: '0888 123 456', gdpr_consent: 'true' },
        { full_name: 'Иван', phone: '0888 123 456', gdpr_consent: true, consent_time: true },
      ],
      [
        { full_name: '', phone: '', gdpr_consent: true },
        { full_name: null, phone: null, gdpr_consent: true, consent_time: true },
      ],
      [
        { full_name: `  ${'я'.repeat(130)}`, gdpr_consent: true },
        { full_name: 'я'.repeat(120), phone: null, gdpr_consent: true, consent_time: true },
      ],
    ])('gets its profile from the sign-up data %j and the buyer role', async (meta, expected) => {
      expect(await signUp(meta)).toEqual({ ...expected, role: 'buyer' });
    });

    // The text 'true' is accepted above, but 'yes' is not. The null case reaches the database as a
    // JSON null, because signUp passes it through JSON.stringify.
    it.each([{}, { gdpr_consent: false }, { full_name: 'Иван', gdpr_consent: 'yes' }, null])(
      'is refused without consent (%j), leaving no account behind',
      async (meta) => {
        // Compared with a list taken beforehand, because accounts from other tests may already be
        // there.
        const before = await db.query('select id from auth.users');
        await expect(signUp(meta)).rejects.toThrow('gdpr_consent must be true to sign up');
        expect((await db.query('select id from auth.users')).rows).toEqual(before.rows);
      },
    );
  });

  describe('derived columns', () => {
    let farmId: string;
    let ownerId: string;
    beforeAll(async () => {
      const owner = await db.query<{ id: string }>(
        `insert into auth.users (email, raw_user_meta_data)
         values ('farm-owner@leharka.test', '{"gdpr_consent": true}') returning id`,
      );
      ownerId = owner.rows[0]!.id;
      // Each insert finds its parent by slug, so category, product and variety must be created in
      // this order. The Bulgarian names are the pieces of the search text expected further down.
      await db.exec(`
        insert into public.categories (slug, name_bg, is_meat) values
          ('zelenchutsi', 'Зеленчуци', false), ('meso', 'Месо', true);
        insert into public.products (category_id, slug, name_bg)
          select id, 'domati', 'Домати' from public.categories where slug = 'zelenchutsi';
        insert into public.varieties (product_id, slug, name_bg)
          select id, 'rozov-domat', 'Розов домат' from public.products where slug = 'domati';`);
      const farm = await db.query<{ id: string }>(
        `insert into public.producers (user_id, slug, display_name, verification_status)
         values ($1, 'test-farm', 'Тестова ферма', 'approved') returning id`,
        [ownerId],
      );
      farmId = farm.rows[0]!.id;
    });

    // A null variety matches no slug, so its subselect gives null and the listing is stored
    // without one. A misspelt slug would give null in the same way.
    const addListing = async (category: string, variety: string | null = null) => {
      const { rows } = await db.query<{ id: string }>(
        `insert into public.listings (producer_id, category_id, variety_id, price_bgn, unit, status)
         values ($1, (select id from public.categories where slug = $2),
                 (select id from public.varieties where slug = $3), 2.5, 'kg', 'active')
         returning id`,
        [farmId, category, variety],
      );
      return rows[0]!.id;
    };

    it("copies the category's kind onto the listing, also when the category changes", async () => {
      // Meat is not open for listings yet; the column is kept for when it is.
      await db.query('alter table public.listings disable trigger listings_write_rules');
      // The finally puts the trigger back even when the insert fails; otherwise the tests after
      // this one would run without the listing rules.
      const id = await addListing('meso').finally(() =>
        db.query('alter table public.listings enable trigger listings_write_rules'),
      );
      const flag = async () =>
        (
          await db.query<{ m: boolean }>(
            `select is_meat_listing as m from listings where id = $1`,
            [id],
          )
        ).rows[0]!.m;
      expect(await flag()).toBe(true);
      // Only the category is written, so a changed flag on the listing shows that the change was
      // carried over.
      await db.query(`update public.categories set is_meat = false where slug = 'meso'`);
      expect(await flag()).toBe(false);
      await db.query(`update public.categories set is_meat = true where slug = 'meso'`);
    });

    it('keeps the search text in step with a renamed farm or variety', async () => {
      const id = await addListing('zelenchutsi', 'rozov-domat');
      const text = async () =>
        (await db.query<{ s: string }>(`select search_text as s from listings where id = $1`, [id]))
          .rows[0]!.s;
      // The text is in lower case, in the order variety, product, category, farm, with one space
      // at each end.
      expect(await text()).toBe(' розов домат домати зеленчуци тестова ферма ');
      // These renames are not undone, so later tests should not look for the old names.
      await db.query(`update public.producers set display_name = 'Ферма Изгрев' where id = $1`, [
        farmId,
      ]);
      await db.query(`update public.varieties set name_bg = 'Бичи рог' where slug = 'rozov-domat'`);
      expect(await text()).toBe(' бичи рог домати зеленчуци ферма изгрев ');
    });

    it('refuses a cover picture that belongs to another listing', async () => {
      const a = await addListing('zelenchutsi');
      const b = await addListing('zelenchutsi');
      const image = await db.query<{ id: string }>(
        `insert into public.listing_images (listing_id, storage_path) values ($1, 'x.jpg') returning id`,
        [a],
      );
      await expect(
        db.query(`update public.listings set cover_image_id = $1 where id = $2`, [
          image.rows[0]!.id,
          b,
        ]),
      ).rejects.toThrow(/cover image/);
      // The same picture is accepted on its own listing, which shows that the refusal above was
      // about the pairing and not the picture.
      await db.query(`update public.listings set cover_image_id = $1 where id = $2`, [
        image.rows[0]!.id,
        a,
      ]);
    });

    it('counts followers and keeps the time of the newest message', async () => {
      const buyer = await db.query<{ id: string }>(
        `insert into auth.users (email, raw_user_meta_data)
         values ('follower@leharka.test', '{"gdpr_consent": true}') returning id`,
      );
      const buyerId = buyer.rows[0]!.id;
      const followers = async () =>
        (
          await db.query<{ n: number }>(`select follower_count as n from producers where id = $1`, [
            farmId,
          ])
        ).rows[0]!.n;
      // The farm starts without followers, so the exact counts 1 and 0 hold only while no other
      // test follows it.
      await db.query(`insert into public.follows (user_id, producer_id) values ($1, $2)`, [
        buyerId,
        farmId,
      ]);
      expect(await followers()).toBe(1);
      await db.query(`delete from public.follows where user_id = $1`, [buyerId]);
      expect(await followers()).toBe(0);

      const conv = await db.query<{ id: string }>(
        `insert into public.conversations (buyer_id, producer_id) values ($1, $2) returning id`,
        [buyerId, farmId],
      );
      const convId = conv.rows[0]!.id;
      // Formatting in UTC inside the query keeps the result independent of the session's time zone
      // and of how a driver parses dates.
      const last = async () =>
        (
          await db.query<{ t: string | null }>(
            `select to_char(last_message_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI') as t
             from conversations where id = $1`,
            [convId],
          )
        ).rows[0]!.t;
      expect(await last()).toBeNull();
      await db.query(
        `insert into public.messages (conversation_id, sender_id, body, created_at) values
           ($1, $2, 'първо', '2026-01-01T10:00:00Z'), ($1, $3, 'второ', '2026-01-02T10:00:00Z')`,
        [convId, buyerId, ownerId],
      );
      expect(await last()).toBe('2026-01-02 10:00');
      // Removing the newest message must bring back the time of the one before it, so a column
      // that only ever moves forward would fail.
      await db.query(`delete from public.messages where body = 'второ'`);
      expect(await last()).toBe('2026-01-01 10:00');
    });
  });
});
