/*
 * Runs the order functions against a live database on each engine, from placing an order to its
 * handover, cancellation or expiry. One listing and its farm are put back to an orderable state
 * before each test, and a test then changes only what it is about. The signed-in account is shared
 * state: helpers switch it between buyer, farm owner and outsiders, and a call acts as whoever was
 * signed in last. Results are checked both through the app's functions and straight in the tables,
 * where the `sql` helper is not bound to that session.
 */
import {
  countingRequests,
  describeOnEachLiveEngine,
  mockConfigModule,
  mockLive,
  mockSessionModule,
  signInAs,
} from '../../testing/liveBackend';

import {
  cancelOrder,
  confirmOrder,
  fetchBuyerOrders,
  fetchOrder,
  fetchProducerOrders,
  fulfillOrder,
  ORDER_REFUSALS,
  orderFailureMessage,
  placeOrder,
  type OrderRecord,
} from './orders';

// The order functions take their client from this module, so replacing it lets `signInAs` and
// `actingAs` choose who makes the next call.
jest.mock('@/session/supabase', () => mockSessionModule);
jest.mock('@/config', () => mockConfigModule);

const MARIA = '00000000-0000-4000-8000-000000000001';
/**
 * These three accounts are refused by the order functions, so the tests reach them through
 * `actingAs` instead of a password.
 */
const BLOCKED = '00000000-0000-4000-8000-000000000008';
const FROZEN = '00000000-0000-4000-8000-000000000009';
const DELETED = '00000000-0000-4000-8000-000000000010';
const IVAN = '00000000-0000-4000-8000-000000000003';
const IVAN_FARM = '00000000-0000-4000-8000-000000001001';

const asMaria = () => signInAs('maria@leharka.test', 'Maria-2026!');
const asIvan = () => signInAs('ivan@leharka.test', 'Ivan-2026!');
const asElena = () => signInAs('elena@leharka.test', 'Elena-2026!');
const asGeorgi = () => signInAs('georgi@leharka.test', 'Georgi-2026!');
/** A signed token of an account that can no longer sign in with its password. */
const actingAs = (userId: string) => {
  // Replaces the shared client, so it holds until the next sign-in or assignment.
  mockLive.client = mockLive.backend!.clientAs(userId);
};

describeOnEachLiveEngine('placing and handling orders on %s', {}, ({ sql }) => {
  let listing: string;
  let unit: string;

  /** Ivan's listing, put back to an orderable state with the given columns changed. */
  const setListing = (change: Record<string, string> = {}) => {
    // The values are pieces of SQL, not data, so a text value carries its own quotes, as in
    // `'active'`. Every call writes all the columns: what `change` does not name goes back to its
    // default, including anything an earlier call changed.
    const columns = {
      status: `'active'`,
      ripeness_state: `'ready'`,
      quantity_available: '10',
      min_order: 'null',
      price_bgn: '6.26',
      price_eur: '3.2',
      unit: `'${unit}'`,
      ...change,
    };
    const set = Object.entries(columns).map(([column, value]) => `${column} = ${value}`);
    return sql(`update public.listings set ${set.join(', ')} where id = $1`, [listing]);
  };
  // Unlike `setListing`, this changes only the columns named in the text it is given.
  const setFarm = (change: string) =>
    sql(`update public.producers set ${change} where id = $1`, [IVAN_FARM]);
  // Converted to a number, so that the comparisons hold even where the driver gives a decimal as
  // text.
  const stock = async () =>
    Number(
      (
        await sql<{ q: string }>(
          'select quantity_available as q from public.listings where id = $1',
          [listing],
        )
      ).rows[0]!.q,
    );
  // Counts the orders of every buyer, which works because the listing's orders are cleared before
  // each test.
  const ordersOfListing = async () =>
    (
      await sql<{ n: number }>(
        'select count(*)::int as n from public.orders where listing_id = $1',
        [listing],
      )
    ).rows[0]!.n;

  beforeAll(async () => {
    // A unit sold by weight or volume is needed, since the tests order fractions such as 0.25 and
    // 3.5. Ordering by id makes each run pick the same listing.
    ({ id: listing, unit } = (
      await sql<{ id: string; unit: string }>(
        `select id, unit::text from public.listings
          where producer_id = $1 and unit in ('kg', 'gram', 'liter') order by id limit 1`,
        [IVAN_FARM],
      )
    ).rows[0]!);
  });

  beforeEach(async () => {
    // Earlier orders go first, so that the counts start from zero.
    await sql('delete from public.orders where listing_id = $1', [listing]);
    await setListing();
    // Undoes what a refusal case did to the farm, such as a vacation or a withdrawn approval.
    await setFarm(`verification_status = 'approved', vacation_until = null`);
  });

  describe('placing', () => {
    it('places a pending order at the listing’s prices in one request, lowering no stock', async () => {
      await asMaria();
      // Records the requests made during the call, to show that placing needs no reads before or
      // after it.
      const { result, requests } = await countingRequests(() =>
        placeOrder({ listingId: listing, quantity: 2, note: '  до обяд  ' }),
      );

      expect(result).toMatchObject({ status: 'pending', quantity: 2, unitPriceBgn: 6.26 });
      expect(result.unitPriceEur).toBe(3.2);
      expect(requests).toEqual(['POST /rest/v1/rpc/place_order']);
      const { rows } = await sql<{ buyer_id: string; producer_id: string; note: string }>(
        'select buyer_id, producer_id, note from public.orders where id = $1',
        [result.id],
      );
      // The note was sent with spaces around it and is stored without them. The buyer and the farm
      // are not sent at all: they follow from the session and the listing.
      expect(rows).toEqual([{ buyer_id: MARIA, producer_id: IVAN_FARM, note: 'до обяд' }]);
      // An order reserves nothing while it is pending; the stock falls when the farm confirms.
      expect(await stock()).toBe(10);
    });

    it('prices an order of a listing without a euro price at the fixed rate', async () => {
      await setListing({ price_eur: 'null', price_bgn: '10' });
      await asMaria();
      // At the fixed rate of 1.95583 leva to the euro, 10 leva are 5.1129…, rounded to 5.11.
      expect((await placeOrder({ listingId: listing, quantity: 1 })).unitPriceEur).toBe(5.11);
    });

    it('takes exactly the stock, the minimum itself, and a note at its limit', async () => {
      // Both limits are inclusive: 3.5 is the whole stock and 2 the minimum. The two orders
      // together exceed the stock, which is allowed because neither is confirmed. The note of 500
      // emoji comes to exactly 1000, as each counts as two.
      await setListing({ min_order: '2', quantity_available: '3.5' });
      await asMaria();
      await expect(placeOrder({ listingId: listing, quantity: 3.5 })).resolves.toMatchObject({
        quantity: 3.5,
      });
      await expect(
        placeOrder({ listingId: listing, quantity: 2, note: '🍅'.repeat(500) }),
      ).resolves.toMatchObject({ quantity: 2 });
    });

    // Each case changes the listing, the farm or the order in one respect and leaves the rest
    // orderable, so the code can only come from that change. Several sit right at a limit: 2.99
    // against a minimum of 3, a vacation that ends today, a third decimal in 1.005.
    const refusals: {
      what: string;
      code: string;
      listing?: Record<string, string>;
      farm?: string;
      order?: { quantity?: number; note?: string };
    }[] = [
      { what: 'a listing that is not active', code: 'LH012', listing: { status: "'sold_out'" } },
      { what: 'a farm not approved', code: 'LH010', farm: "verification_status = 'in_review'" },
      {
        what: 'a listing still ripening',
        code: 'LH013',
        listing: { ripeness_state: "'ripening'" },
      },
      { what: 'an expired listing', code: 'LH014', listing: { ripeness_state: "'expired'" } },
      {
        what: 'a farm on vacation until today',
        code: 'LH015',
        farm: 'vacation_until = current_date',
      },
      { what: 'a listing out of stock', code: 'LH016', listing: { quantity_available: '0' } },
      {
        what: 'less than the minimum order',
        code: 'LH017',
        listing: { min_order: '3' },
        order: { quantity: 2.99 },
      },
      {
        what: 'more than the stock',
        code: 'LH018',
        listing: { quantity_available: '1.5' },
        order: { quantity: 2 },
      },
      { what: 'a quantity of zero', code: 'LH002', order: { quantity: 0 } },
      { what: 'a negative quantity', code: 'LH002', order: { quantity: -1 } },
      { what: 'a quantity finer than hundredths', code: 'LH004', order: { quantity: 1.005 } },
      { what: 'a quantity past what an order holds', code: 'LH004', order: { quantity: 1e8 } },
      {
        what: 'a fraction of a counted unit',
        code: 'LH005',
        listing: { unit: "'jar'" },
        order: { quantity: 1.5 },
      },
      { what: 'a note over 1000 characters', code: 'LH003', order: { note: 'я'.repeat(1001) } },
      // 501 characters, 1002 as the forms count them.
      { what: 'a note of emoji over the limit', code: 'LH003', order: { note: '🍅'.repeat(501) } },
    ];

    it.each(refusals)('refuses $what with $code and stores nothing', async (refusal) => {
      // Applied on top of the reset that ran just before, so one case does not carry over into the
      // next.
      if (refusal.listing) await setListing(refusal.listing);
      if (refusal.farm) await setFarm(refusal.farm);
      await asMaria();
      // The error is caught as a value, so that its code and its message can both be checked. Had
      // the order gone through, its record would land here instead and fail the code check.
      const error: unknown = await placeOrder({
        listingId: listing,
        quantity: 2,
        ...refusal.order,
      }).catch((e: unknown) => e);
      expect(error).toMatchObject({ code: refusal.code });
      // Each refusal reaches the buyer in words of its own.
      expect(orderFailureMessage(error, 'Заявката')).toBe(ORDER_REFUSALS[refusal.code]);
      expect(await ordersOfListing()).toBe(0);
    });

    it('orders a weighed unit in hundredths, and a counted one whole', async () => {
      await asMaria();
      await expect(placeOrder({ listingId: listing, quantity: 0.25 })).resolves.toMatchObject({
        quantity: 0.25,
      });
      // This also puts the other columns back; only the unit differs from the default.
      await setListing({ unit: "'jar'" });
      await expect(placeOrder({ listingId: listing, quantity: 3 })).resolves.toMatchObject({
        quantity: 3,
      });
    });

    it.each(['is_meat_listing', 'is_fish_listing', 'is_non_food'])(
      'refuses an active listing the market keeps out (%s) with LH019',
      async (flag) => {
        // A column name cannot be a query parameter, so the flag goes into the text; it comes from
        // the fixed list above. The farm has to be approved and the listing active, or another
        // refusal could answer first.
        const { rows } = await sql<{ id: string }>(
          `select l.id from public.listings l join public.producers p on p.id = l.producer_id
            where l.${flag} and l.status = 'active' and p.verification_status = 'approved'
            order by l.id limit 1`,
        );
        const kept = rows[0]!.id;
        await asMaria();
        await expect(placeOrder({ listingId: kept, quantity: 1 })).rejects.toMatchObject({
          code: 'LH019',
        });
        // Only this buyer's orders are counted, because this is not the listing that is cleared
        // before each test.
        const placed = await sql<{ n: number }>(
          'select count(*)::int as n from public.orders where listing_id = $1 and buyer_id = $2',
          [kept, MARIA],
        );
        expect(placed.rows[0]!.n).toBe(0);
      },
    );

    it('refuses the farm’s own owner, an unknown listing, inactive accounts and visitors', async () => {
      await asIvan();
      await expect(placeOrder({ listingId: listing, quantity: 1 })).rejects.toMatchObject({
        code: 'LH011',
      });
      await asMaria();
      // An id that does not exist gets the same code as a farm that is not approved.
      await expect(
        placeOrder({ listingId: '00000000-0000-4000-8000-00000000dead', quantity: 1 }),
      ).rejects.toMatchObject({ code: 'LH010' });
      for (const account of [BLOCKED, FROZEN, DELETED]) {
        // No sign-in is needed here: the token is valid, and the refusal comes from the state of
        // the account.
        actingAs(account);
        await expect(placeOrder({ listingId: listing, quantity: 1 })).rejects.toMatchObject({
          code: 'LH001',
        });
      }
      // A client with no session. It is stopped by the database's own permission code, 42501, not
      // by one of the LH codes.
      mockLive.client = mockLive.backend!.client();
      await expect(placeOrder({ listingId: listing, quantity: 1 })).rejects.toMatchObject({
        code: '42501',
      });
      expect(await ordersOfListing()).toBe(0);
    });

    it('turns each refusal into its message and anything else into the generic one', () => {
      expect(orderFailureMessage({ code: 'LH016' }, 'Заявката')).toBe('Продуктът е изчерпан.');
      // `constructor` is a name that object literals inherit, so a careless lookup by code would
      // find a function instead of no message. An error without a code and a null get the generic
      // text too.
      for (const error of [{ code: 'constructor' }, new TypeError('fetch failed'), null]) {
        expect(orderFailureMessage(error, 'Заявката')).toBe('Заявката не сполучи. Опитай отново.');
      }
    });
  });

  describe('the farm’s steps', () => {
    let order: OrderRecord;
    const statusOf = async (id: string) =>
      (
        await sql<{ status: string; fulfilled_at: string | null }>(
          'select status, fulfilled_at from public.orders where id = $1',
          [id],
        )
      ).rows[0]!;
    // Uses the current session, so the farm's owner has to be signed in when it is called.
    const farmStats = async () => {
      const { data } = await mockLive.client!.rpc('my_producer_stats', { p_days: 30 });
      return (data as { fulfilled_current: number; revenue_eur_current: number }[])[0]!;
    };

    beforeEach(async () => {
      // Each test starts with the buyer still signed in, so those about the farm's steps switch to
      // the owner first.
      await asMaria();
      order = await placeOrder({ listingId: listing, quantity: 4 });
    });

    it('confirms, then hands over, one request each; stock and the dashboard follow', async () => {
      await asIvan();
      // Taken before the handover, because the test data may already hold fulfilled orders; only
      // the difference is checked.
      const before = await farmStats();

      const confirmed = await countingRequests(() => confirmOrder(order.id));
      expect(confirmed.result.status).toBe('confirmed');
      expect(confirmed.requests).toEqual(['POST /rest/v1/rpc/confirm_order']);
      // Confirming takes the ordered 4 from the stock of 10. The handover below takes nothing
      // more, so 6 stays.
      expect(await stock()).toBe(6);

      const fulfilled = await countingRequests(() => fulfillOrder(order.id));
      expect(fulfilled.result).toMatchObject({
        status: 'fulfilled',
        fulfilledAt: expect.any(String),
      });
      expect(fulfilled.requests).toEqual(['POST /rest/v1/rpc/fulfill_order']);
      expect(await statusOf(order.id)).toMatchObject({ status: 'fulfilled' });
      expect(await stock()).toBe(6);

      const after = await farmStats();
      expect(after.fulfilled_current).toBe(before.fulfilled_current + 1);
      // The order adds 4 × 3.2 = 12.8 euro. The sums are compared to two decimals, since adding
      // fractions in floating point need not be exact.
      expect(Number(after.revenue_eur_current)).toBeCloseTo(
        Number(before.revenue_eur_current) + 12.8,
        2,
      );
    });

    it('declines an open order, and gives the stock back when calling off a confirmed one', async () => {
      await asIvan();
      await expect(cancelOrder(order.id)).resolves.toMatchObject({ status: 'cancelled' });
      // Still the full 10: a pending order took nothing, so declining it must not add anything
      // either.
      expect(await stock()).toBe(10);

      await asMaria();
      const second = await placeOrder({ listingId: listing, quantity: 3 });
      await asIvan();
      await confirmOrder(second.id);
      expect(await stock()).toBe(7);
      await expect(cancelOrder(second.id)).resolves.toMatchObject({ status: 'cancelled' });
      // Confirming took 3 and left 7; calling the order off puts the same 3 back.
      expect(await stock()).toBe(10);
    });

    it('refuses steps the status does not allow', async () => {
      await asIvan();
      // A pending order has to be confirmed before it can be handed over.
      await expect(fulfillOrder(order.id)).rejects.toMatchObject({ code: 'LH022' });
      await confirmOrder(order.id);
      // A second confirmation is refused, so it cannot take the stock twice.
      await expect(confirmOrder(order.id)).rejects.toMatchObject({ code: 'LH022' });
      await fulfillOrder(order.id);
      // Fulfilled is a final state: none of the three steps leads out of it.
      for (const step of [confirmOrder, cancelOrder, fulfillOrder]) {
        await expect(step(order.id)).rejects.toMatchObject({ code: 'LH022' });
      }
      expect(await statusOf(order.id)).toMatchObject({ status: 'fulfilled' });
      // One confirmation of 4 and no return: the refused steps left the stock alone.
      expect(await stock()).toBe(6);
    });

    it('refuses to confirm an order that the stock no longer covers', async () => {
      // The stock drops below the ordered 4 after the order was placed, so only the check made on
      // confirming can notice it.
      await setListing({ quantity_available: '3' });
      await asIvan();
      const error: unknown = await confirmOrder(order.id).catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'LH023' });
      expect(orderFailureMessage(error, 'Потвърждението')).toBe(
        'Наличността вече не стига за тази заявка.',
      );
      // A refused confirmation changes neither the status nor the stock, so the order can still be
      // confirmed or declined later.
      expect(await statusOf(order.id)).toMatchObject({ status: 'pending' });
      expect(await stock()).toBe(3);
    });

    it('lets only the farm’s active owner act', async () => {
      await asMaria();
      // The order's own buyer is told apart from outsiders: the buyer gets LH021, while someone
      // with no part in the order gets LH020, the same code as for an order that does not exist.
      await expect(confirmOrder(order.id)).rejects.toMatchObject({ code: 'LH021' });
      await asElena();
      await expect(confirmOrder(order.id)).rejects.toMatchObject({ code: 'LH020' });
      await expect(cancelOrder('00000000-0000-4000-8000-00000000dead')).rejects.toMatchObject({
        code: 'LH020',
      });
      await sql('update public.users set frozen_at = now() where id = $1', [IVAN]);
      // The account is shared with the other tests, so it is unfrozen even when the expectation
      // fails.
      try {
        actingAs(IVAN);
        await expect(confirmOrder(order.id)).rejects.toMatchObject({ code: 'LH001' });
      } finally {
        await sql('update public.users set frozen_at = null where id = $1', [IVAN]);
      }
      expect(await statusOf(order.id)).toMatchObject({ status: 'pending' });
    });
  });
  describe('cancelling by either party, the timeline, and what the farm reads', () => {
    let order: OrderRecord;
    const row = async (id: string) =>
      (
        await sql<{ status: string; cancel_reason: string | null }>(
          'select status, cancel_reason from public.orders where id = $1',
          [id],
        )
      ).rows[0]!;
    // Keeps only the three fields that can be known beforehand, so that whole timelines can be
    // compared exactly. The result is undefined when the viewer cannot see the order.
    const steps = async (id: string, viewer: { producerId: string | null }) =>
      (await fetchOrder(id, viewer))?.events.map(({ status, actor, reason }) => ({
        status,
        actor,
        reason,
      }));
    // The same order is read from two sides: with the farm's id as its farm, and with null as its
    // buyer.
    const asFarm = { producerId: IVAN_FARM };
    const asBuyer = { producerId: null };

    beforeEach(async () => {
      await asMaria();
      order = await placeOrder({ listingId: listing, quantity: 4, note: 'Ще мина в събота' });
    });

    it('lets the buyer withdraw a pending order with a reason the farm reads, in one request', async () => {
      // The surrounding spaces are there to show that the reason is stored trimmed.
      const { result, requests } = await countingRequests(() =>
        cancelOrder(order.id, '  Купих от пазара  '),
      );
      expect(result.status).toBe('cancelled');
      expect(requests).toEqual(['POST /rest/v1/rpc/cancel_order']);
      expect(await row(order.id)).toEqual({
        status: 'cancelled',
        cancel_reason: 'Купих от пазара',
      });

      await asIvan();
      const received = (await fetchProducerOrders()).items.find((o) => o.id === order.id);
      expect(received).toMatchObject({ status: 'cancelled', cancelReason: 'Купих от пазара' });
      // The timeline starts with the placing itself, and the reason belongs to the step that it
      // explains.
      expect(await steps(order.id, asFarm)).toEqual([
        { status: 'placed', actor: 'buyer', reason: null },
        { status: 'cancelled', actor: 'buyer', reason: 'Купих от пазара' },
      ]);
    });

    it('lets the buyer call off a confirmed order until it is handed over, giving its stock back', async () => {
      await asIvan();
      await confirmOrder(order.id);
      expect(await stock()).toBe(6);
      await asMaria();
      // The buyer may withdraw even after the farm's confirmation, and the 4 units taken by it
      // return to the stock.
      await expect(cancelOrder(order.id)).resolves.toMatchObject({ status: 'cancelled' });
      expect(await stock()).toBe(10);
      // A cancellation without a reason stores null, not an empty text.
      expect(await row(order.id)).toEqual({ status: 'cancelled', cancel_reason: null });

      await asMaria();
      const second = await placeOrder({ listingId: listing, quantity: 2 });
      await asIvan();
      await confirmOrder(second.id);
      await fulfillOrder(second.id);
      await asMaria();
      // Once handed over, the order can no longer be cancelled; the next line shows the same for
      // one already cancelled.
      await expect(cancelOrder(second.id)).rejects.toMatchObject({ code: 'LH022' });
      await expect(cancelOrder(order.id)).rejects.toMatchObject({ code: 'LH022' });
      expect(await row(second.id)).toMatchObject({ status: 'fulfilled' });
      // Only the fulfilled 2 are missing from 10. Had the repeated cancellation of the first order
      // gone through, its 4 would have come back a second time.
      expect(await stock()).toBe(8);
      expect(await steps(second.id, asBuyer)).toEqual([
        { status: 'placed', actor: 'buyer', reason: null },
        { status: 'confirmed', actor: 'farm', reason: null },
        { status: 'fulfilled', actor: 'farm', reason: null },
      ]);
    });

    it('records a farm declining an open order, or calling off a confirmed one, with its reason for the buyer', async () => {
      await asIvan();
      // The order is still pending here, while the second one below is confirmed before it is
      // called off; the timeline names the two differently.
      await cancelOrder(order.id, 'Няма да сме във фермата');
      await asMaria();
      const second = await placeOrder({ listingId: listing, quantity: 1 });
      await asIvan();
      await confirmOrder(second.id);
      await cancelOrder(second.id);

      await asMaria();
      const declined = await fetchOrder(order.id, asBuyer);
      expect(declined).toMatchObject({
        status: 'cancelled',
        cancelReason: 'Няма да сме във фермата',
        counterpartName: 'Градината на Иван',
      });
      // The order's status is `cancelled` in both cases, but the timeline says `declined` when the
      // farm turns down an order it had not confirmed.
      expect(declined?.events.at(-1)).toMatchObject({
        status: 'declined',
        actor: 'farm',
        reason: 'Няма да сме във фермата',
      });
      expect((await steps(second.id, asBuyer))?.map((e) => `${e.status}/${e.actor}`)).toEqual([
        'placed/buyer',
        'confirmed/farm',
        'cancelled/farm',
      ]);
    });

    it('records an order that nobody answered in time as expired by the system', async () => {
      // Moves the placing back in time, so that the order is overdue without any waiting.
      await sql(`update public.orders set placed_at = now() - interval '8 days' where id = $1`, [
        order.id,
      ]);
      // Runs the expiry directly, so the test does not depend on when it would otherwise run.
      await sql('select private.expire_orders()');
      await asMaria();
      expect(await steps(order.id, asBuyer)).toEqual([
        { status: 'placed', actor: 'buyer', reason: null },
        { status: 'expired', actor: 'system', reason: null },
      ]);
    });

    it('refuses a reason over 500 characters, strangers, inactive accounts and visitors', async () => {
      await asMaria();
      // The limit of 500 counts an emoji as two: 251 of them make 502 and are refused, while 250
      // make exactly 500 and pass below.
      for (const reason of ['я'.repeat(501), '🍅'.repeat(251)]) {
        const error: unknown = await cancelOrder(order.id, reason).catch((e: unknown) => e);
        expect(error).toMatchObject({ code: 'LH024' });
        expect(orderFailureMessage(error, 'Отказът')).toBe(ORDER_REFUSALS.LH024);
      }
      await expect(cancelOrder(order.id, '🍅'.repeat(250))).resolves.toMatchObject({
        status: 'cancelled',
      });

      await asMaria();
      // The first order has just been cancelled, so the refusals below need one that is still
      // open; otherwise its status could be the cause.
      const open = await placeOrder({ listingId: listing, quantity: 1 });
      await asGeorgi();
      await expect(cancelOrder(open.id)).rejects.toMatchObject({ code: 'LH020' });
      // For an outsider the order does not seem to exist: reading it gives null instead of an
      // error.
      expect(await fetchOrder(open.id, asBuyer)).toBeNull();
      await asElena();
      await expect(cancelOrder(open.id, 'чужда')).rejects.toMatchObject({ code: 'LH020' });
      for (const account of [BLOCKED, FROZEN, DELETED]) {
        actingAs(account);
        await expect(cancelOrder(open.id)).rejects.toMatchObject({ code: 'LH001' });
      }
      mockLive.client = mockLive.backend!.client();
      await expect(cancelOrder(open.id)).rejects.toMatchObject({ code: '42501' });
      // None of the refused attempts left a trace, not even the reason that one of them sent.
      expect(await row(open.id)).toEqual({ status: 'pending', cancel_reason: null });
    });

    it('shows the farm the note and the buyer’s phone, and the phone to nobody else', async () => {
      await asIvan();
      const received = (await fetchProducerOrders()).items;
      expect(received.find((o) => o.id === order.id)).toMatchObject({
        note: 'Ще мина в събота',
        buyerPhone: '+359888100201',
        counterpartName: 'Мария Петрова',
      });
      // The single order and the list must agree on what the farm sees.
      expect(await fetchOrder(order.id, asFarm)).toMatchObject({
        note: 'Ще мина в събота',
        buyerPhone: '+359888100201',
      });

      await asMaria();
      const own = (await fetchBuyerOrders()).items.find((o) => o.id === order.id);
      expect(own).toMatchObject({ note: 'Ще мина в събота' });
      // The field is missing altogether for the buyer, not present with a null in it.
      expect(own).not.toHaveProperty('buyerPhone');
      // Asked for straight, the phones go to the order's farm alone.
      for (const caller of [asMaria, asGeorgi, asElena]) {
        // Uses the client directly, past the app's functions, to show that the rule is kept by the
        // backend. The order's own buyer is among the callers, and signed-in callers get an empty
        // list rather than an error.
        const client = await caller();
        const { data, error } = await client.rpc('order_buyer_phones', { p_order_ids: [order.id] });
        expect(error).toBeNull();
        expect(data).toEqual([]);
      }
      const visitor = mockLive.backend!.client();
      // Without a session the call itself is refused, unlike the empty answer for signed-in
      // callers.
      const { error } = await visitor.rpc('order_buyer_phones', { p_order_ids: [order.id] });
      expect(error).toMatchObject({ code: '42501' });
    });
  });
});
