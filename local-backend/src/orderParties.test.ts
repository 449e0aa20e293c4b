/*
 * Sends order, search and chat calls with different users' tokens, after SQL has deleted, frozen
 * or blocked one of the parties, and compares status and error code with what each caller should
 * get. All tests share one database per engine, so an account deleted by one is gone for those
 * after it; the market test reopens the farm it closes, and the buyer deletion test avoids the
 * demo accounts. The backend's jobs run every 100 ms throughout, which the final test relies on to
 * expire old orders.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO, FARM_OWNERS } from '../seed/accounts';
import { FARMS, listingByKey } from '../seed/catalogue';
import { type Engine, startTestBackend, type TestBackend, testEngines } from './testing';

// Orders and farms whose other party is gone or may not act, over HTTP with real tokens: who may
// still act on such an order, what the market shows of such a farm, and what ends by itself.

jest.setTimeout(60_000);

/**
 * `code` is null when the call succeeded; otherwise it is the database's error code.
 */
type Reply = { status: number; code: string | null };

describe.each(testEngines())('orders of closed parties on %s', (engine: Engine) => {
  let t: TestBackend;
  // A null id gives the client of a visitor who is not signed in.
  const as = (id: string | null): SupabaseClient => (id ? t.clientAs(id) : t.client());
  const rows = async <R extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
    (await t.db.query<R>(sql, params)).rows;
  // Gives undefined when the order's row no longer exists, which tells a removed order from a
  // cancelled one.
  const statusOf = async (orderId: string) =>
    (await rows<{ status: string }>(`select status from public.orders where id = $1`, [orderId]))[0]
      ?.status;
  // Returns a refusal instead of failing on it, since most callers here expect to be refused.
  const act = async (who: string, step: string, orderId: string): Promise<Reply> => {
    const reply = await as(who).rpc(step, { p_order_id: orderId });
    return { status: reply.status, code: reply.error?.code ?? null };
  };
  // The lowest id makes the choice repeatable. If the seed has no such order, reading `id` throws
  // and the test stops here.
  const orderOf = async (buyerId: string, farmId: string, status: string) =>
    (
      await rows<{ id: string }>(
        `select id from public.orders where buyer_id = $1 and producer_id = $2 and status = $3
         order by id limit 1`,
        [buyerId, farmId, status],
      )
    )[0]!.id;

  beforeAll(async () => {
    t = await startTestBackend({ engine, scheduledJobsEveryMs: 100 });
  }, 180_000);
  afterAll(() => t?.close(), 60_000);

  it('lets nobody but its buyer act on an order whose farm is gone, and the buyer only cancel', async () => {
    // Both orders are chosen while their farms still exist, because the queries find them by farm
    // id.
    const mariasOrder = await orderOf(DEMO.maria.id, FARMS.elena.id, 'confirmed');
    // An order whose buyer and farm are both gone.
    const orphan = (
      await rows<{ id: string; buyer_id: string }>(
        `select id, buyer_id from public.orders where producer_id = $1 and status = 'confirmed'
         and buyer_id <> $2 order by id limit 1`,
        [FARMS.osogovo.id, DEMO.maria.id],
      )
    )[0]!;
    // Deleting these three accounts leaves the first order with its buyer only and the second with
    // neither party.
    await t.db.query('delete from auth.users where id = any ($1::uuid[])', [
      [DEMO.elena.id, FARM_OWNERS.osogovo.id, orphan.buyer_id],
    ]);

    // Each entry holds a label, the acting user, the step, the order and the expected reply.
    // Strangers get LH020 whatever they try, and the same for the order without parties, while the
    // buyer gets LH021 for a step that is not the buyer's to take.
    const attempts: [string, string, string, string, Reply][] = [
      [
        'another buyer',
        DEMO.georgi.id,
        'fulfill_order',
        mariasOrder,
        { status: 400, code: 'LH020' },
      ],
      [
        'another buyer',
        DEMO.georgi.id,
        'cancel_order',
        mariasOrder,
        { status: 400, code: 'LH020' },
      ],
      [
        'another buyer',
        DEMO.georgi.id,
        'confirm_order',
        mariasOrder,
        { status: 400, code: 'LH020' },
      ],
      ['another farm', DEMO.ivan.id, 'fulfill_order', mariasOrder, { status: 400, code: 'LH020' }],
      ['its buyer', DEMO.maria.id, 'fulfill_order', mariasOrder, { status: 400, code: 'LH021' }],
      ['a buyer', DEMO.georgi.id, 'cancel_order', orphan.id, { status: 400, code: 'LH020' }],
      ['a buyer', DEMO.newbie.id, 'fulfill_order', orphan.id, { status: 400, code: 'LH020' }],
      ['a farm', DEMO.petar.id, 'cancel_order', orphan.id, { status: 400, code: 'LH020' }],
    ];
    for (const [who, id, step, order, expected] of attempts) {
      // `who` and `step` are on both sides so that a failure names the attempt.
      expect({ who, step, reply: await act(id, step, order) }).toEqual({
        who,
        step,
        reply: expected,
      });
    }
    // None of the refused attempts may have changed the order.
    expect(await statusOf(mariasOrder)).toBe('confirmed');
    // Nobody could read it any more, so it went with its second party.
    expect(await statusOf(orphan.id)).toBeUndefined();

    // Comes after the refusals, because cancelling ends the confirmed state they are tried
    // against.
    expect(await act(DEMO.maria.id, 'cancel_order', mariasOrder)).toEqual({
      status: 200,
      code: null,
    });
    expect(await statusOf(mariasOrder)).toBe('cancelled');
  });

  // Each row has a label and two SQL assignments, one that closes the owner's account and one that
  // undoes it. They are fixed text placed directly into the updates below.
  it.each([
    ['frozen', `frozen_at = now()`, `frozen_at = null`],
    ['blocked', `is_banned = true`, `is_banned = false`],
    ['deleted', `deleted_at = now()`, `deleted_at = null`],
  ])(
    'takes a farm whose owner is %s off the market until the owner is active again',
    async (_, close, reopen) => {
      const farm = FARMS.mandra;
      const katak = listingByKey('mandra-katak');
      // Looks at the farm from four sides and reduces each to a yes or no, so the state before,
      // during and after the closure can be compared as a whole. Search runs as a signed-in buyer,
      // the rest as a visitor.
      const market = async () => {
        const visitor = as(null);
        const buyer = as(DEMO.newbie.id);
        const listings = await visitor.from('listings').select('id').eq('producer_id', farm.id);
        const farms = await visitor
          .from('producers')
          .select('id')
          .eq('verification_status', 'approved');
        const found = await buyer.rpc('search_listings', { p_q: 'катък' });
        // The word is misspelled on purpose, unlike the search above. Any suggestion counts as
        // true, so the change to false shows that this farm's listing was the source.
        const suggested = await visitor.rpc('search_suggestions', { p_q: 'котъкк' });
        return {
          listings: (listings.data ?? []).length > 0,
          directory: (farms.data ?? []).some((p: { id: string }) => p.id === farm.id),
          search: ((found.data ?? []) as { id: string }[]).some((l) => l.id === katak.id),
          suggestions: ((suggested.data ?? []) as unknown[]).length > 0,
        };
      };
      // Checked before the closure as well; otherwise a listing that was never visible would make
      // the closed state pass.
      const open = { listings: true, directory: true, search: true, suggestions: true };
      expect(await market()).toEqual(open);
      const ordersBefore = await rows(`select count(*)::int as n from public.orders`);

      await t.db.query(`update public.users set ${close} where id = $1`, [farm.ownerId]);
      expect(await market()).toEqual({
        listings: false,
        directory: false,
        search: false,
        suggestions: false,
      });
      const placed = await as(DEMO.newbie.id).rpc('place_order', {
        p_listing_id: katak.id,
        p_quantity: 1,
      });
      const started = await as(DEMO.newbie.id).rpc('start_conversation', {
        p_producer_id: farm.id,
        p_listing_id: katak.id,
        p_body: 'Здравейте! Има ли наличност?',
      });
      // The two calls refuse with different codes: LH010 for the order, and PostgreSQL's invalid
      // parameter value for the conversation.
      expect([placed, started].map((r) => ({ status: r.status, code: r.error?.code }))).toEqual([
        { status: 400, code: 'LH010' },
        { status: 400, code: '22023' },
      ]);
      // The refused order must not have left a row behind.
      expect(await rows(`select count(*)::int as n from public.orders`)).toEqual(ordersBefore);
      // Those who already deal with the farm still see it by their orders.
      const { data: theirs } = await as(DEMO.maria.id)
        .from('producers')
        .select('id')
        .eq('id', farm.id);
      expect(theirs).toEqual([{ id: farm.id }]);

      // Also restores the shared farm for the next case, which starts by expecting an open market.
      await t.db.query(`update public.users set ${reopen} where id = $1`, [farm.ownerId]);
      expect(await market()).toEqual(open);
    },
  );

  // Each row has a label, the value sent as the quantity and the expected HTTP status. `5e0` is
  // just another way to write 5 and passes, while `0x10` is refused although it stands for 16.
  it.each([
    ['a JSON number', 5, 200],
    ['decimal digits', '5', 200],
    ['an exponent', '5e0', 200],
    ['hexadecimal', '0x10', 400],
    ['octal', '0o17', 400],
    ['binary', '0b11', 400],
    ['grouped digits', '1_0', 400],
    ['infinity', 'Infinity', 400],
    ['not a number', 'NaN', 400],
    ['a boolean', true, 400],
  ])(
    'takes a quantity written as %s only when it is a plain number',
    async (_, quantity, status) => {
      const before = await rows(`select count(*)::int as n from public.orders`);
      const reply = await as(DEMO.newbie.id).rpc('place_order', {
        p_listing_id: listingByKey('ivan-kartofi').id,
        p_quantity: quantity,
      });
      // 22P02 is PostgreSQL's code for text that cannot be read as the wanted type.
      expect({ status: reply.status, code: reply.error?.code ?? null }).toEqual({
        status,
        code: status === 200 ? null : '22P02',
      });
      // Accepted quantities do place an order, so the count is compared only for refusals.
      if (status === 400)
        expect(await rows(`select count(*)::int as n from public.orders`)).toEqual(before);
    },
  );

  it('lets a farm cancel a confirmed order after raising its minimum, giving the stock back', async () => {
    const listing = listingByKey('ivan-kartofi');
    // Sets a known stock and minimum, because the quantity cases above have already ordered from
    // this listing.
    await t.db.query(
      `update public.listings set quantity_available = 10, min_order = 1 where id = $1`,
      [listing.id],
    );
    // Takes the whole stock of 10, so nothing is left when the minimum is raised.
    const placed = await as(DEMO.georgi.id).rpc('place_order', {
      p_listing_id: listing.id,
      p_quantity: 10,
    });
    const orderId = (placed.data as { id: string }).id;
    expect(await act(DEMO.ivan.id, 'confirm_order', orderId)).toEqual({ status: 200, code: null });
    // Sold out, the farm raises its minimum; raising stock under it stays refused.
    await t.db.query(`update public.listings set min_order = 50 where id = $1`, [listing.id]);
    // 5 is below the new minimum of 50, so a direct stock change breaks a check constraint, which
    // PostgreSQL reports as 23514.
    await expect(
      t.db.query(`update public.listings set quantity_available = 5 where id = $1`, [listing.id]),
    ).rejects.toMatchObject({ code: '23514' });

    // Cancelling brings the stock back to 10, which is also below 50. This path must be let
    // through where the direct update was not, or the farm could not cancel.
    expect(await act(DEMO.ivan.id, 'cancel_order', orderId)).toEqual({ status: 200, code: null });
    // The cast makes the driver return a number, as a numeric column may arrive as text.
    expect(
      await rows(`select quantity_available::float8 as stock from public.listings where id = $1`, [
        listing.id,
      ]),
    ).toEqual([{ stock: 10 }]);
  });

  it("cancels a deleted buyer's open orders with the account, so the farm cannot confirm them", async () => {
    // `distinct on` keeps one order per status, the one with the lowest id. Buyers among the demo
    // accounts are left out because the test removes the buyers it finds, and the next test still
    // places orders for one of them.
    const open = await rows<{ id: string; buyer_id: string; status: string }>(
      `select distinct on (o.status) o.id, o.buyer_id, o.status from public.orders o
       where o.producer_id = $1 and o.status in ('pending', 'preorder')
         and o.buyer_id <> all ($2::uuid[])
       order by o.status, o.id`,
      [FARMS.ivan.id, Object.values(DEMO).map((d) => d.id)],
    );
    // Proves that both kinds were found, and in this order: `gone` is then the buyer of the
    // pending order and `closed` that of the preorder.
    expect(open.map((o) => o.status)).toEqual(['pending', 'preorder']);
    const [gone, closed] = open;
    // One account row goes, as the operator deletes it; the other is marked deleted.
    await t.db.query('delete from auth.users where id = $1', [gone!.buyer_id]);
    await t.db.query('update public.users set deleted_at = now() where id = $1', [
      closed!.buyer_id,
    ]);
    // Both ways of closing the account must have the same result: the order is already cancelled,
    // and confirming it is refused with LH022.
    for (const order of open) {
      expect(await statusOf(order.id)).toBe('cancelled');
      expect(await act(DEMO.ivan.id, 'confirm_order', order.id)).toEqual({
        status: 400,
        code: 'LH022',
      });
    }
  });

  it("expires pending and preorder orders nobody confirmed in time, on the backend's own timer", async () => {
    // Inserts the row directly because the order's date has to lie in the past. Farm and prices
    // are taken from the listing, so the order fits it.
    const make = async (status: string, daysAgo: number) =>
      (
        await rows<{ id: string }>(
          `insert into public.orders
             (buyer_id, producer_id, listing_id, status, quantity, unit_price_bgn, unit_price_eur, placed_at)
           select $1, l.producer_id, l.id, $2, 1, l.price_bgn, round(l.price_bgn / 1.95583, 2),
                  now() - make_interval(days => $3)
           from public.listings l where l.id = $4 returning id`,
          [DEMO.georgi.id, status, daysAgo, listingByKey('ivan-domati-rozovi').id],
        )
      )[0]!.id;
    // Status, age in days and expected status. The ages lie on both sides of each limit: a pending
    // order lasts 6 days but not 8, a preorder 20 but not 31. A confirmed order stays as it is
    // even after 60.
    const cases: [string, number, string][] = [
      ['pending', 8, 'expired'],
      ['pending', 6, 'pending'],
      ['preorder', 31, 'expired'],
      ['preorder', 20, 'preorder'],
      ['confirmed', 60, 'confirmed'],
    ];
    // `Promise.all` keeps the order of `cases`, so `ids[i]` below belongs to case `i`.
    const ids = await Promise.all(cases.map(([status, days]) => make(status, days)));
    const deadline = Date.now() + 10_000;
    // Waits for the first case for at most 10 seconds. Running out of time is not an error here;
    // the comparison below then fails and shows the status.
    while ((await statusOf(ids[0]!)) !== 'expired' && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Leaves room for further runs of the 100 ms timer, so orders that should stay have had the
    // chance to be expired wrongly.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const [i, [status, days, expected]] of cases.entries()) {
      expect({ status, days, now: await statusOf(ids[i]!) }).toEqual({
        status,
        days,
        now: expected,
      });
    }
  });
});
