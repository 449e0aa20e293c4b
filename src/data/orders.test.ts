/*
 * Checks the two order-list readers end to end: raw SQL inserts orders, a demo user signs in, and
 * the fetched page is compared, often with the requests that produced it. The outer setup settles
 * the listing titles once; the buyer and farm groups then each clear the orders, place their own
 * and sign in their own user. Tests in a group share that session and those rows, so one that
 * changes names, grants or the session restores them in a finally block. The farm tests that
 * replace or remove orders come after those relying on the first ten.
 */
import {
  countingRequests,
  describeOnEachLiveEngine,
  mockConfigModule,
  mockSessionModule,
  signInAs,
} from '../../testing/liveBackend';

import { fetchBuyerOrders, fetchProducerOrders, type OrderPage } from './orders';
import { LIST_PAGE_SIZE, type TimeCursor } from './pages';

// The real connection module needs react-native; the stores get a supabase-js client of the
// in-process backend instead, signed in as a demo user, and settings that point at it.
jest.mock('@/session/supabase', () => mockSessionModule);
jest.mock('@/config', () => mockConfigModule);

/**
 * MARIA and GEORGI are matched against buyer_id, the two farm ids against producer_id.
 */
const MARIA = '00000000-0000-4000-8000-000000000001';
const GEORGI = '00000000-0000-4000-8000-000000000002';
const IVAN_FARM = '00000000-0000-4000-8000-000000001001';
const ELENA_FARM = '00000000-0000-4000-8000-000000001002';

describeOnEachLiveEngine('orders on %s', {}, ({ sql }) => {
  let tomatoes: string, untitled: string, emptyTitle: string, honey: string;
  let varietyName: string;

  const listingOf = async (farm: string, offset: number) =>
    (
      await sql<{ id: string }>(
        `select id from public.listings where producer_id = $1 order by id offset $2 limit 1`,
        [farm, offset],
      )
    ).rows[0]!.id;

  /** Orders of `buyer` for `listing`, `hoursAgo` each, with the listing's farm. */
  const placeOrders = (orders: { buyer: string; listing: string; hoursAgo: number }[]) =>
    sql(
      `insert into public.orders
         (buyer_id, producer_id, listing_id, status, quantity, unit_price_bgn, unit_price_eur,
          placed_at)
       select o.buyer, l.producer_id, l.id, 'pending', 2.5, 6.26, 3.2,
              now() - o.hours * interval '1 hour'
         from unnest($1::uuid[], $2::uuid[], $3::int[]) as o(buyer, listing, hours)
         join public.listings l on l.id = o.listing`,
      [orders.map((o) => o.buyer), orders.map((o) => o.listing), orders.map((o) => o.hoursAgo)],
    );

  // Each group starts from no orders of the farm and the two buyers but its own.
  const clearOrders = () =>
    sql(`delete from public.orders where producer_id = $1 or buyer_id in ($2, $3)`, [
      IVAN_FARM,
      MARIA,
      GEORGI,
    ]);

  beforeAll(async () => {
    // Sorting by id makes the offsets pick three distinct listings. A farm with fewer than three
    // would fail here, on reading the id of a missing row.
    [tomatoes, untitled, emptyTitle] = [
      await listingOf(IVAN_FARM, 0),
      await listingOf(IVAN_FARM, 1),
      await listingOf(IVAN_FARM, 2),
    ];
    honey = await listingOf(ELENA_FARM, 0);
    // The three listings cover a set, a null and an empty title. They are settled before any order
    // is placed, because an order carries its own copy of the title.
    await sql(`update public.listings set title_override_bg = 'Домати' where id = $1`, [tomatoes]);
    await sql(`update public.listings set title_override_bg = null where id = $1`, [untitled]);
    await sql(`update public.listings set title_override_bg = '' where id = $1`, [emptyTitle]);
    varietyName = (
      await sql<{ name_bg: string }>(
        `select v.name_bg from public.listings l join public.varieties v on v.id = l.variety_id
          where l.id = $1`,
        [untitled],
      )
    ).rows[0]!.name_bg;
  }, 120_000);

  describe('a buyer’s', () => {
    beforeAll(async () => {
      await clearOrders();
      // Inserted 1, 3 and 2 hours back, so insertion order cannot pass for newest first: the
      // expected order is untitled, emptyTitle, honey.
      await placeOrders([
        { buyer: MARIA, listing: untitled, hoursAgo: 1 },
        { buyer: MARIA, listing: honey, hoursAgo: 3 },
        { buyer: MARIA, listing: emptyTitle, hoursAgo: 2 },
      ]);
      await signInAs('maria@leharka.test', 'Maria-2026!');
    });

    it('come newest first in one request, each named by its farm', async () => {
      const { result, requests } = await countingRequests(() => fetchBuyerOrders());

      // One request suffices because the select embeds the farm's display_name in each order row.
      expect(requests).toEqual(['GET /rest/v1/rpc/buyer_orders']);
      expect(result.next).toBeNull();
      // The null title comes back as the variety's name, while the empty one stays empty, since
      // toSummary replaces only null. Honey's title is never set here, so any string will do.
      expect(
        result.items.map(({ listingTitle, counterpartName }) => [listingTitle, counterpartName]),
      ).toEqual([
        [varietyName, 'Градината на Иван'],
        ['', 'Градината на Иван'],
        [expect.any(String), 'Пчелин „Елена“'],
      ]);
      expect(result.items[0]).toEqual({
        id: expect.any(String),
        status: 'pending',
        quantity: 2.5,
        unitPriceBgn: 6.26,
        unitPriceEur: 3.2,
        placedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        listingTitle: varietyName,
        unit: expect.any(String),
        counterpartName: 'Градината на Иван',
        note: null,
        cancelReason: null,
      });
    });

    it('are empty for a buyer without orders', async () => {
      // Georgi has no orders at this point: the group's setup deleted his and placed only Maria's.
      await signInAs('georgi@leharka.test', 'Georgi-2026!');
      try {
        await expect(fetchBuyerOrders()).resolves.toEqual({ items: [], next: null });
      } finally {
        await signInAs('maria@leharka.test', 'Maria-2026!');
      }
    });

    it('raise the backend’s error unchanged', async () => {
      // The id is a valid uuid, so the unparsable time alone causes 22007, PostgreSQL's invalid
      // datetime format. fetchOrders throws the error object as received, which keeps its code.
      await expect(fetchBuyerOrders({ at: 'yesterday-ish', id: MARIA })).rejects.toMatchObject({
        code: '22007',
      });
    });
  });

  describe('a farm’s', () => {
    let names: jest.SpyInstance;

    beforeAll(async () => {
      await clearOrders();
      // Ten orders from two buyers, Georgi's the newest.
      await placeOrders(
        Array.from({ length: 10 }, (_, i) => ({
          buyer: i % 3 === 0 ? GEORGI : MARIA,
          listing: tomatoes,
          hoursAgo: 100 + i,
        })),
      );
      const ivan = await signInAs('ivan@leharka.test', 'Ivan-2026!');
      // The spy records every rpc call, not just name lookups, and still passes each one through
      // to the backend. It has to wrap the client of the session being tested, hence after signing
      // in.
      names = jest.spyOn(ivan, 'rpc');
    });
    beforeEach(() => names.mockClear());

    const buyersOf = async () => (await fetchProducerOrders()).items.map((o) => o.counterpartName);
    // Mirrors the setup's rule by position: index 0 is the newest, so 0, 3, 6 and 9 are Georgi's
    // and the other six Maria's.
    const expectedBuyers = (georgi: string, maria: string) =>
      Array.from({ length: 10 }, (_, i) => (i % 3 === 0 ? georgi : maria));

    it('come newest first, their buyers named in one call with each buyer once', async () => {
      const { result, requests } = await countingRequests(() => fetchProducerOrders());

      expect(result.items.map((order) => order.counterpartName)).toEqual(
        expectedBuyers('Георги Иванов', 'Мария Петрова'),
      );
      expect(result.items.every((order) => order.listingTitle === 'Домати')).toBe(true);
      // Names and phones are asked for together, once each, whichever arrives first.
      expect(requests[0]).toBe('GET /rest/v1/rpc/farm_orders');
      expect(requests.slice(1).sort()).toEqual([
        'POST /rest/v1/rpc/counterparty_display_names',
        'POST /rest/v1/rpc/order_buyer_phones',
      ]);
      // Ten rows shrink to two ids through a Set, which keeps first-seen order: row 0 gives
      // Georgi, row 1 Maria.
      expect(names.mock.calls.filter(([name]) => name === 'counterparty_display_names')).toEqual([
        ['counterparty_display_names', { p_user_ids: [GEORGI, MARIA] }],
      ]);
    });

    it('call a buyer without a name "Купувач", and keep an empty name', async () => {
      await sql(`update public.users set full_name = null where id = $1`, [GEORGI]);
      await sql(`update public.users set full_name = '' where id = $1`, [MARIA]);
      try {
        // Only a null name falls back to the label; the empty string passes through the ?? in
        // fetchProducerOrders.
        expect(await buyersOf()).toEqual(expectedBuyers('Купувач', ''));
      } finally {
        await sql(`update public.users set full_name = 'Георги Иванов' where id = $1`, [GEORGI]);
        await sql(`update public.users set full_name = 'Мария Петрова' where id = $1`, [MARIA]);
      }
    });

    it('still come when the names cannot be had, every buyer "Купувач"', async () => {
      const fn = 'public.counterparty_display_names(uuid[])';
      // Without the right to execute, the call returns an error, which buyerNames turns into an
      // empty map, so every lookup falls back to the label. The orders query is untouched.
      await sql(`revoke execute on function ${fn} from authenticated`);
      try {
        expect(await buyersOf()).toEqual(expectedBuyers('Купувач', 'Купувач'));
      } finally {
        await sql(`grant execute on function ${fn} to authenticated`);
      }
    });

    it('come a page at a time, each page after the last, naming only its own buyers', async () => {
      // 45 orders, four to an hour so that times repeat: three pages, nothing twice or left out.
      const buyers = [MARIA, GEORGI, '00000000-0000-4000-8000-000000000005'];
      await clearOrders();
      // Buyers change every 20 orders and hours every 4. As 20 is a multiple of 4, orders tied on
      // time share a buyer, so the id tie-break cannot mix buyers across pages.
      await placeOrders(
        Array.from({ length: 45 }, (_, i) => ({
          buyer: buyers[Math.floor(i / 20) % 3]!,
          listing: tomatoes,
          hoursAgo: Math.floor(i / 4),
        })),
      );
      const expected = (
        await sql<{ id: string }>(
          `select id from public.orders where producer_id = $1 order by placed_at desc, id desc`,
          [IVAN_FARM],
        )
      ).rows.map((r) => r.id);
      const pages: string[][] = [];
      let after: TimeCursor | null = null;
      do {
        // Cleared on each turn so that the find below sees this page's lookup, not an earlier one.
        names.mockClear();
        const page: OrderPage = await fetchProducerOrders(after);
        pages.push(page.items.map((o) => o.id));
        const asked = names.mock.calls.find(([fn]) => fn === 'counterparty_display_names');
        // Each fetch reads one row beyond the page. On the first page that 21st row is Georgi's,
        // yet only Maria may be asked for, so the extra row must be cut before names are
        // collected.
        expect(asked?.[1]).toEqual({ p_user_ids: [buyers[pages.length - 1]] });
        after = page.next;
      } while (after);
      expect(pages.map((p) => p.length)).toEqual([LIST_PAGE_SIZE, LIST_PAGE_SIZE, 5]);
      // Equality with the full sorted list rules out repeats, gaps and misordering at once.
      expect(pages.flat()).toEqual(expected);
    });

    it('are empty for a farm without orders, with no call for names', async () => {
      await clearOrders();
      const { result, requests } = await countingRequests(() => fetchProducerOrders());

      expect(result).toEqual({ items: [], next: null });
      expect(requests).toEqual(['GET /rest/v1/rpc/farm_orders']);
      // With no rows, buyerNames and buyerPhones both return before calling rpc.
      expect(names.mock.calls.map(([fn]) => fn)).toEqual(['farm_orders']);
    });

    it('raise the backend’s error of the orders query unchanged', async () => {
      // Here the time is valid and the id is not a uuid, giving 22P02. Unlike a failed name
      // lookup, a failed orders query rejects the whole fetch.
      await expect(
        fetchProducerOrders({ at: '2026-01-01T00:00:00Z', id: 'ivan' }),
      ).rejects.toMatchObject({
        code: '22P02',
      });
    });
  });
});
