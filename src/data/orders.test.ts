import {
  countingRequests,
  describeOnEachLiveEngine,
  mockConfigModule,
  mockSessionModule,
  signInAs,
} from './testing/liveBackend';

import { fetchBuyerOrders, fetchProducerOrders } from './orders';

// The real connection module needs react-native; the stores get a supabase-js client of the
// in-process backend instead, signed in as a demo user, and settings that point at it.
jest.mock('@/session/supabase', () => mockSessionModule);
jest.mock('@/config', () => mockConfigModule);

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
    [tomatoes, untitled, emptyTitle] = [
      await listingOf(IVAN_FARM, 0),
      await listingOf(IVAN_FARM, 1),
      await listingOf(IVAN_FARM, 2),
    ];
    honey = await listingOf(ELENA_FARM, 0);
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
      await placeOrders([
        { buyer: MARIA, listing: untitled, hoursAgo: 1 },
        { buyer: MARIA, listing: honey, hoursAgo: 3 },
        { buyer: MARIA, listing: emptyTitle, hoursAgo: 2 },
      ]);
      await signInAs('maria@leharka.test', 'Maria-2026!');
    });

    it('come newest first in one request, each named by its farm', async () => {
      const { result, requests } = await countingRequests(() => fetchBuyerOrders(MARIA));

      expect(requests).toEqual(['GET /rest/v1/orders']);
      expect(
        result.map(({ listingTitle, counterpartName }) => [listingTitle, counterpartName]),
      ).toEqual([
        [varietyName, 'Градината на Иван'],
        ['', 'Градината на Иван'],
        [expect.any(String), 'Пчелин „Елена“'],
      ]);
      expect(result[0]).toEqual({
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
      await expect(fetchBuyerOrders(GEORGI)).resolves.toEqual([]);
    });

    it('raise the backend’s error unchanged', async () => {
      await expect(fetchBuyerOrders('maria')).rejects.toMatchObject({ code: '22P02' });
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
      names = jest.spyOn(ivan, 'rpc');
    });
    beforeEach(() => names.mockClear());

    const buyersOf = async () =>
      (await fetchProducerOrders(IVAN_FARM)).map((o) => o.counterpartName);
    const expectedBuyers = (georgi: string, maria: string) =>
      Array.from({ length: 10 }, (_, i) => (i % 3 === 0 ? georgi : maria));

    it('come newest first, their buyers named in one call with each buyer once', async () => {
      const { result, requests } = await countingRequests(() => fetchProducerOrders(IVAN_FARM));

      expect(result.map((order) => order.counterpartName)).toEqual(
        expectedBuyers('Георги Иванов', 'Мария Петрова'),
      );
      expect(result.every((order) => order.listingTitle === 'Домати')).toBe(true);
      // Names and phones are asked for together, once each, whichever arrives first.
      expect(requests[0]).toBe('GET /rest/v1/orders');
      expect(requests.slice(1).sort()).toEqual([
        'POST /rest/v1/rpc/counterparty_display_names',
        'POST /rest/v1/rpc/order_buyer_phones',
      ]);
      expect(names.mock.calls.filter(([name]) => name === 'counterparty_display_names')).toEqual([
        ['counterparty_display_names', { p_user_ids: [GEORGI, MARIA] }],
      ]);
    });

    it('call a buyer without a name "Купувач", and keep an empty name', async () => {
      await sql(`update public.users set full_name = null where id = $1`, [GEORGI]);
      await sql(`update public.users set full_name = '' where id = $1`, [MARIA]);
      try {
        expect(await buyersOf()).toEqual(expectedBuyers('Купувач', ''));
      } finally {
        await sql(`update public.users set full_name = 'Георги Иванов' where id = $1`, [GEORGI]);
        await sql(`update public.users set full_name = 'Мария Петрова' where id = $1`, [MARIA]);
      }
    });

    it('still come when the names cannot be had, every buyer "Купувач"', async () => {
      const fn = 'public.counterparty_display_names(uuid[])';
      await sql(`revoke execute on function ${fn} from authenticated`);
      try {
        expect(await buyersOf()).toEqual(expectedBuyers('Купувач', 'Купувач'));
      } finally {
        await sql(`grant execute on function ${fn} to authenticated`);
      }
    });

    it('are empty for a farm without orders, with no call for names', async () => {
      const { result, requests } = await countingRequests(() =>
        fetchProducerOrders('00000000-0000-4000-8000-00000000ffff'),
      );

      expect(result).toEqual([]);
      expect(requests).toEqual(['GET /rest/v1/orders']);
      expect(names).not.toHaveBeenCalled();
    });

    it('raise the backend’s error of the orders query unchanged', async () => {
      await expect(fetchProducerOrders('ivan')).rejects.toMatchObject({ code: '22P02' });
    });
  });
});
