/*
 * Runs the selections, filters and RPC calls of the app through Supabase clients against a test
 * backend, and compares many of the replies with plain SQL over the same database. The suite
 * repeats for each engine from testEngines(). One backend per engine is started in beforeAll and
 * shared by its tests, together with three clients: a visitor, a buyer and a producer. SQL goes
 * straight to the database through t.db, so it also finds rows that a client is refused. The
 * favourites test deletes the row it adds, which leaves the seeded data as the other tests expect
 * it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Engine, startTestBackend, type TestBackend, testEngines } from './testing';

import { listingCardSelect, listingDetailSelect as detailSelect } from '@/data/catalogue';
import { orderSelect } from '@/data/orders';
import { conversationSelect } from '@/screens/messages/fetchConversations';
import { loadProfile } from '@/session/loadProfile';
import type { BackendConnection } from '@/session/supabase';

import { DEMO } from '../seed/accounts';

// The app's queries, with the very selections its stores and screens send (imported, so the two
// cannot drift apart), against the migrated schema and the demo seed; expected rows come from
// plain SQL over the same database. The app's modules are loaded for their selections only.
jest.mock('@/session/supabase', () => ({ supabase: {} }));
// Jest lifts jest.mock calls above the imports, so the app modules imported above already receive
// this object when they load and read their configuration.
jest.mock('@/config', () => ({
  config: {
    supabaseUrl: 'http://127.0.0.1:54321',
    supabaseAnonKey: 'test',
    webApiUrl: 'http://127.0.0.1:54321/web',
    storageHostSuffix: '.localhost',
  },
}));

/**
 * These ids serve both as filter values and as SQL parameters, so they have to equal the ids the
 * seed writes.
 */
const MARIA = '00000000-0000-4000-8000-000000000001';
const GEORGI = '00000000-0000-4000-8000-000000000002';
const IVAN = '00000000-0000-4000-8000-000000000003';
/**
 * A producers.id, not a user id: listings and orders are tied to the farm through producer_id,
 * while IVAN is the account that signs in.
 */
const IVAN_FARM = '00000000-0000-4000-8000-000000001001';

/**
 * The inner join on varieties also drops listings without a variety. The text ends inside its
 * where clause, with no order or limit, so a caller can append further conditions, as the
 * favourites test does with "and l.id not in (...)".
 */
const PUBLIC_SQL = `
  select l.id from public.listings l
    join public.producers p on p.id = l.producer_id
    join public.varieties v on v.id = l.variety_id
   where l.status = 'active' and p.verification_status = 'approved'
     and l.ripeness_state in ('ready', 'last_chance', 'ripening')
     and not l.is_meat_listing and not l.is_fish_listing and not l.is_non_food`;

// The public-visibility filters of the catalogue, as match() pairs plus the ripeness list.
const PUBLIC_MATCH = {
  status: 'active',
  is_meat_listing: false,
  is_fish_listing: false,
  is_non_food: false,
};
/**
 * Kept apart from PUBLIC_MATCH because match() only tests equality; this list goes to in(). It
 * must name the same states as PUBLIC_SQL, or the counts below stop agreeing.
 */
const DISCOVERABLE = ['ready', 'last_chance', 'ripening'];

type Row = Record<string, unknown> & { id: string };
/**
 * Null data becomes an empty list, so a failed query would look like one without rows. That is why
 * the tests check error as well.
 */
const rows = (data: unknown): Row[] => (data ?? []) as Row[];

describe.each(testEngines())('the app’s queries on %s', (engine: Engine) => {
  // These are assigned in beforeAll, which runs after the describe bodies and the it.each tables
  // are built. Anything in a table that needs them has to be wrapped in a function.
  let t: TestBackend;
  let anon: SupabaseClient;
  let maria: SupabaseClient;
  let ivan: SupabaseClient;

  // Reads the column called id, so queries for other columns rename them, as in "listing_id as
  // id". Without an order by the order is arbitrary, and callers then sort both sides or compare
  // sets.
  const sqlIds = async (sql: string, params: unknown[] = []) =>
    (await t.db.query<{ id: string }>(sql, params)).rows.map((r) => r.id);

  beforeAll(async () => {
    t = await startTestBackend({ engine });
    anon = t.client();
    // The buyer gets a session with an address and password, while the producer's client below is
    // made from the user id alone.
    maria = await t.signIn('maria@leharka.test', 'Maria-2026!');
    ivan = t.clientAs(IVAN);
  }, 120_000);

  // If the backend failed to start, t is still undefined; the optional call keeps the cleanup from
  // adding a second error to the first.
  afterAll(() => t?.close());

  describe('catalogue', () => {
    it('pages the public catalogue newest first, one row past the page', async () => {
      const { data, error } = await anon
        .from('listings')
        .select(listingCardSelect)
        .match(PUBLIC_MATCH)
        .in('ripeness_state', DISCOVERABLE)
        .order('created_at', { ascending: false })
        .range(0, 20);
      expect(error).toBeNull();
      // range() includes both ends, so 0 to 20 asks for 21 rows: a page of 20 and one more that
      // shows there is a next page. The seed must therefore hold at least 21 public listings.
      expect(data).toHaveLength(21);
      const visible = new Set(await sqlIds(PUBLIC_SQL));
      for (const row of rows(data)) {
        expect(visible.has(row.id)).toBe(true);
        expect(Array.isArray(row.listing_images)).toBe(true);
        // toEqual compares the whole embedded object, so a producer column added to the card
        // selection fails here until it is listed.
        expect(row.producers).toEqual({
          display_name: expect.any(String),
          slug: expect.any(String),
        });
        expect(row.varieties).toEqual({ name_bg: expect.any(String) });
      }
      // With head set, the reply carries no rows, and the exact count covers the whole filtered
      // set rather than one page. It can therefore be compared with the size of the SQL result.
      const counted = await anon
        .from('listings')
        .select(listingCardSelect, { count: 'exact', head: true })
        .match(PUBLIC_MATCH)
        .in('ripeness_state', DISCOVERABLE);
      expect(counted.count).toBe(visible.size);
    });

    it('hydrates a page of search results by identifier', async () => {
      const ranked = await anon.rpc('search_listings', {
        p_q: 'мед',
        p_include_meat: false,
        p_include_fish: false,
      });
      expect(ranked.error).toBeNull();
      const pageIds = (ranked.data as { id: string }[]).slice(0, 20).map((r) => r.id);
      // With no ids, the comparison below would hold between two empty sets and prove nothing.
      expect(pageIds.length).toBeGreaterThan(0);
      // The search gives ids and this second query fetches their cards. The public filters are
      // applied again, so a search hit that is not publicly visible would be missing from the
      // result and fail the comparison.
      const { data, error } = await anon
        .from('listings')
        .select(listingCardSelect)
        .match(PUBLIC_MATCH)
        .in('ripeness_state', DISCOVERABLE)
        .in('id', pageIds);
      expect(error).toBeNull();
      // in() does not return rows in the order of its list, so the search ranking is lost here and
      // sets are compared.
      expect(new Set(rows(data).map((r) => r.id))).toEqual(new Set(pageIds));
    });

    it('answers the page the market asks for, and refuses a page that is no slice', async () => {
      const args = { p_q: 'мед', p_include_meat: false, p_include_fish: false };
      const whole = await anon.rpc('search_listings', args);
      const ids = (whole.data as { id: string }[]).map((r) => r.id);
      const page = await anon.rpc('search_listings', { ...args, p_limit: 3, p_offset: 1 });
      expect(page.error).toBeNull();
      // Offset 1 and limit 3 must give the second, third and fourth hits of the unpaged answer,
      // which is slice(1, 4).
      expect((page.data as { id: string }[]).map((r) => r.id)).toEqual(ids.slice(1, 4));
      for (const caller of [anon, maria]) {
        // One pair has a negative limit, the other a negative offset. 22023 is PostgreSQL's code
        // for an invalid parameter value, and both the visitor and the signed-in buyer must get it
        // as a 400.
        for (const [p_limit, p_offset] of [
          [-1, 0],
          [20, -1],
        ]) {
          expect(await caller.rpc('search_listings', { ...args, p_limit, p_offset })).toMatchObject(
            {
              status: 400,
              error: { code: '22023' },
            },
          );
        }
      }
    });

    it('opens one active listing with the detail selection, and none for a draft', async () => {
      const [active] = await sqlIds(`select id from public.listings l where status = 'active'
        and exists (select from public.producers p where p.id = l.producer_id and p.verification_status = 'approved')
        and variety_id is not null limit 1`);
      const detail = await anon
        .from('listings')
        .select(detailSelect)
        .eq('id', active)
        .eq('status', 'active')
        .maybeSingle();
      expect(detail.error).toBeNull();
      expect(detail.data).toMatchObject({
        id: active,
        producers: { id: expect.any(String), review_count: expect.any(Number) },
        pesticide_declaration: expect.any(String),
      });
      const [draft] = await sqlIds(`select id from public.listings where status = 'draft' limit 1`);
      const none = await anon
        .from('listings')
        .select(detailSelect)
        .eq('id', draft)
        .eq('status', 'active')
        .maybeSingle();
      // maybeSingle() turns zero rows into null data without an error, where single() would report
      // one. The draft's id comes from the table, so the null is due to the row being withheld,
      // not to an id that does not exist.
      expect(none).toMatchObject({ data: null, error: null });
    });

    it('lists approved farms by followers and opens a farm with its active listings', async () => {
      const directory = await anon
        .from('producers')
        .select(
          'id, slug, display_name, village_or_city, average_rating, review_count, follower_count, avatar_url',
        )
        .eq('verification_status', 'approved')
        .order('follower_count', { ascending: false })
        .limit(100);
      expect(directory.error).toBeNull();
      const approved = await sqlIds(
        `select id from public.producers where verification_status = 'approved'`,
      );
      // Both sides are sorted because the SQL sets no order. The request stops at 100 farms, so
      // the comparison needs no more than 100 approved ones in the seed.
      expect(directory.data?.map((r) => r.id).sort()).toEqual(approved.sort());
      const followers = directory.data?.map((r) => r.follower_count as number) ?? [];
      // sort() works in place, so it is given a copy; otherwise the list would be compared with
      // itself. Farms with equal follower counts may stand in either order.
      expect(followers).toEqual([...followers].sort((a, b) => b - a));

      const farm = await anon
        .from('producers')
        .select(
          'id, display_name, village_or_city, bio, average_rating, review_count, follower_count, avatar_url, cover_url',
        )
        .eq('slug', 'gradinata-na-ivan')
        .eq('verification_status', 'approved')
        .maybeSingle();
      expect(farm.data?.id).toBe(IVAN_FARM);
      const listings = await anon
        .from('listings')
        .select(listingCardSelect)
        .eq('producer_id', IVAN_FARM)
        .eq('status', 'active')
        .order('created_at', { ascending: false })
        .limit(40);
      expect(listings.error).toBeNull();
      expect(
        rows(listings.data)
          .map((r) => r.id)
          .sort(),
      ).toEqual(
        (
          await sqlIds(
            `select id from public.listings where producer_id = $1 and status = 'active' and variety_id is not null`,
            [IVAN_FARM],
          )
        )
          .sort()
          .slice(0, 40),
      );

      const pending = await anon
        .from('producers')
        .select('id')
        .eq('slug', 'ferma-zora')
        .eq('verification_status', 'approved')
        .maybeSingle();
      expect(pending).toMatchObject({ data: null, error: null });
    });
  });

  it('serves the seed pictures from public storage', async () => {
    // This rows hides the helper of the same name inside the test; here it is the driver's own
    // result.
    const { rows } = await t.db.query<{ storage_path: string }>(
      `select i.storage_path from public.listing_images i
         join public.listings l on l.id = i.listing_id
         join public.producers p on p.id = l.producer_id
        where l.status = 'active' and p.verification_status = 'approved'
        order by i.id limit 3`,
    );
    for (const { storage_path } of rows) {
      const { publicUrl } = anon.storage.from('listing-images').getPublicUrl(storage_path).data;
      // getPublicUrl() only builds an address and sends no request, so the picture has to be
      // fetched to show that storage serves it.
      const res = await fetch(publicUrl);
      // The path is part of both objects, so a failure names the picture that was not served.
      expect({ storage_path, status: res.status }).toEqual({ storage_path, status: 200 });
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    }
  });

  describe('a signed-in buyer', () => {
    // The session provider's own loader, with its own queries, under each account's token.
    it.each([
      [
        'a buyer',
        MARIA,
        () => maria,
        {
          kind: 'loaded',
          complete: true,
          role: 'buyer',
          producerId: null,
          profile: { fullName: 'Мария Петрова', avatarUrl: null, isBanned: false },
        },
      ],
      [
        'a producer',
        IVAN,
        () => ivan,
        expect.objectContaining({ kind: 'loaded', role: 'producer', producerId: IVAN_FARM }),
      ],
      [
        'a blocked account',
        DEMO.blocked.id,
        () => t.clientAs(DEMO.blocked.id),
        expect.objectContaining({ profile: expect.objectContaining({ isBanned: true }) }),
      ],
      [
        'a frozen account',
        DEMO.frozen.id,
        () => t.clientAs(DEMO.frozen.id),
        { kind: 'closed', reason: 'frozen' },
      ],
      [
        'a deleted account',
        DEMO.deleted.id,
        () => t.clientAs(DEMO.deleted.id),
        { kind: 'closed', reason: 'deleted' },
      ],
    ])('loads the role, farm and profile of %s', async (_, userId, client, expected) => {
      // The client is obtained here, not in the table, because maria, ivan and t are still
      // undefined while the table is built.
      const loaded = await loadProfile(client() as unknown as BackendConnection, userId);
      expect(loaded).toEqual(expected);
    });

    it('reads, adds and removes only their own favourites', async () => {
      // With !inner, the status filter on the embedded listing drops the favourite itself. A plain
      // embed would keep the favourite and leave its listing null.
      const mine = await maria
        .from('favorites')
        .select(`created_at, listing:listings!inner(${listingCardSelect})`)
        .eq('user_id', MARIA)
        .eq('listing.status', 'active')
        .order('created_at', { ascending: false });
      expect(mine.error).toBeNull();
      const expected = await sqlIds(
        `select f.listing_id as id from public.favorites f join public.listings l on l.id = f.listing_id
          where f.user_id = $1 and l.status = 'active' and l.variety_id is not null`,
        [MARIA],
      );
      expect(
        rows(mine.data)
          .map((r) => (r.listing as Row).id)
          .sort(),
      ).toEqual(expected.sort());

      const georgis = await maria.from('favorites').select('listing_id').eq('user_id', GEORGI);
      expect(georgis.data).toEqual([]);
      // Shows that the other user does have favourites, so the empty answer above comes from
      // access rules and not from an empty table.
      expect(
        (await sqlIds(`select listing_id as id from public.favorites where user_id = $1`, [GEORGI]))
          .length,
      ).toBeGreaterThan(0);

      // Picks a public listing that is not yet a favourite, so the first upsert really inserts and
      // the deletes below restore the starting state.
      const [fresh] = await sqlIds(
        `${PUBLIC_SQL} and l.id not in (select listing_id from public.favorites where user_id = $1) limit 1`,
        [MARIA],
      );
      expect(
        (await maria.from('favorites').upsert({ user_id: MARIA, listing_id: fresh })).error,
      ).toBeNull();
      // The second upsert meets the row the first one wrote and must not fail as a duplicate.
      expect(
        (await maria.from('favorites').upsert({ user_id: MARIA, listing_id: fresh })).error,
      ).toBeNull();
      // The second pass deletes nothing, and that must succeed too: removing a favourite that is
      // already gone is no error.
      for (let i = 0; i < 2; i++) {
        const removed = await maria
          .from('favorites')
          .delete()
          .eq('user_id', MARIA)
          .eq('listing_id', fresh);
        expect(removed.error).toBeNull();
      }
      expect(
        await sqlIds(
          `select listing_id as id from public.favorites where user_id = $1 and listing_id = $2`,
          [MARIA, fresh],
        ),
      ).toEqual([]);
    });

    it('sees only the orders they placed, newest first', async () => {
      const { data, error } = await maria
        .from('orders')
        .select(orderSelect)
        .eq('buyer_id', MARIA)
        .order('placed_at', { ascending: false });
      expect(error).toBeNull();
      // Compared without sorting, so the order counts as well; that needs distinct placed_at
      // values among the buyer's orders.
      expect(rows(data).map((r) => r.id)).toEqual(
        await sqlIds(`select id from public.orders where buyer_id = $1 order by placed_at desc`, [
          MARIA,
        ]),
      );
      // No buyer filter is sent this time, so the database alone decides which rows come back. An
      // empty answer fails too, since the expected set holds one id.
      const all = await maria.from('orders').select('buyer_id');
      expect(new Set(all.data?.map((r) => r.buyer_id))).toEqual(new Set([MARIA]));
    });

    it('counts unread messages through the conversation embed, and lists conversations', async () => {
      // The or() applies to the embedded conversations, and !inner makes it exclude messages of
      // other conversations from the count. Messages the buyer sent do not count as unread.
      const { count, error } = await maria
        .from('messages')
        .select('id, conversations!inner(id)', { count: 'exact', head: true })
        .or(`buyer_id.eq.${MARIA}`, { referencedTable: 'conversations' })
        .is('read_at', null)
        .neq('sender_id', MARIA);
      expect(error).toBeNull();
      const unread = await t.db.query<{ n: number }>(
        `select count(*)::int as n from public.messages m join public.conversations c on c.id = m.conversation_id
          where c.buyer_id = $1 and m.read_at is null and m.sender_id <> $1`,
        [MARIA],
      );
      expect(count).toBe(unread.rows[0]?.n);

      const list = await maria
        .from('conversations')
        .select(conversationSelect)
        .or(`buyer_id.eq.${MARIA}`)
        .order('last_message_at', { ascending: false, nullsFirst: false })
        .limit(100);
      expect(list.error).toBeNull();
      expect(
        rows(list.data)
          .map((r) => r.id)
          .sort(),
      ).toEqual(
        (await sqlIds(`select id from public.conversations where buyer_id = $1`, [MARIA])).sort(),
      );
      const times = rows(list.data).map((r) => r.last_message_at as string | null);
      // Timestamps in one ISO format sort as text in time order, so a plain string sort is enough
      // here.
      const dated = times.filter((x): x is string => x !== null);
      // Newest first, conversations without messages last.
      expect(times).toEqual([...[...dated].sort().reverse(), ...times.filter((x) => x === null)]);

      // Again sent without a filter: each message that comes back must belong to a conversation in
      // which this user is the buyer.
      const others = await maria
        .from('messages')
        .select('id, conversations!inner(buyer_id, producer_id)');
      for (const m of rows(others.data)) {
        expect((m.conversations as Row).buyer_id).toBe(MARIA);
      }
    });
  });

  describe('a producer', () => {
    it('gets the farm’s orders, the buyers’ names and the farm’s own figures', async () => {
      const orders = await ivan
        .from('orders')
        .select(orderSelect)
        .eq('producer_id', IVAN_FARM)
        .order('placed_at', { ascending: false });
      expect(orders.error).toBeNull();
      expect(orders.data?.length).toBeGreaterThan(0);
      const buyers = [...new Set(rows(orders.data).map((o) => o.buyer_id as string))];
      const names = await ivan.rpc('counterparty_display_names', { p_user_ids: buyers });
      expect(names.error).toBeNull();
      // Names may come back only for ids that were asked for. The next check therefore also needs
      // the buyer MARIA to have an order with this farm.
      expect((names.data as { user_id: string }[]).every((n) => buyers.includes(n.user_id))).toBe(
        true,
      );
      expect(names.data).toContainEqual({ user_id: MARIA, full_name: 'Мария Петрова' });

      const stats = await ivan.rpc('my_producer_stats', { p_days: 30 });
      expect(stats.error).toBeNull();
      // Exactly one row with exactly these six keys; a figure added to the function has to be
      // added here.
      expect(stats.data).toEqual([
        {
          orders_current: expect.any(Number),
          fulfilled_current: expect.any(Number),
          revenue_eur_current: expect.any(Number),
          conversations_current: expect.any(Number),
          followers_total: expect.any(Number),
          favorites_total: expect.any(Number),
        },
      ]);
      // Recounts the orders of the last 30 days directly, the same span as p_days, to check one
      // figure by value and not only by type.
      const direct = await t.db.query<{ n: number }>(
        `select count(*)::int as n from public.orders
          where producer_id = $1 and placed_at >= now() - interval '30 days'`,
        [IVAN_FARM],
      );
      expect((stats.data as Row[])[0]?.orders_current).toBe(direct.rows[0]?.n);
      // A buyer has no farm: no figures, not somebody else's.
      expect((await maria.rpc('my_producer_stats', { p_days: 30 })).data).toEqual([]);
      // 42501 is PostgreSQL's insufficient_privilege. A visitor may not call the function at all,
      // unlike the buyer above, whose call succeeds with no rows.
      expect(await anon.rpc('my_producer_stats', { p_days: 30 })).toMatchObject({
        status: 401,
        error: { code: '42501' },
      });
      expect(await ivan.rpc('my_producer_stats', { p_days: 0 })).toMatchObject({
        status: 400,
        error: { code: '22023' },
      });
    });
  });

  describe('a visitor', () => {
    it('sees public listings of approved farms only, and no private rows', async () => {
      // No status filter is sent, so the checks in the loop test what the database lets a visitor
      // read.
      const listings = await anon
        .from('listings')
        .select('id, status, producers!inner(verification_status)');
      expect(listings.error).toBeNull();
      for (const row of listings.data ?? []) {
        expect(row.status).toBe('active');
        expect(
          (row.producers as unknown as { verification_status: string }).verification_status,
        ).toBe('approved');
      }
      for (const table of [
        'users',
        'user_roles',
        'favorites',
        'orders',
        'conversations',
        'messages',
      ]) {
        // A visitor holds nothing on them: the table itself is refused, not just its rows.
        const { data, error } = await anon.from(table).select('*');
        expect({ table, code: error?.code, data }).toEqual({ table, code: '42501', data: null });
      }
      const names = await anon.rpc('counterparty_display_names', { p_user_ids: [MARIA] });
      expect(names.status).toBe(401);
    });
  });
});
