/*
 * Checks what remains in the database and in the app's own queries after rows of auth.users are
 * deleted. Each engine gets one backend, started before its tests and shared by them, so deletions
 * carry over from one test to the next and the order of the tests matters. The tests capture rows
 * through direct SQL and through signed-in clients, delete, then compare the same reads again.
 * Direct SQL shows what is stored, while the clients show what a party to an order or conversation
 * can still reach. The last test follows the title stored on an order while its listing is renamed
 * and removed.
 */
import { orderSelect } from '@/data/orders';
import { conversationSelect } from '@/screens/messages/fetchConversations';

import { DEMO } from '../seed/accounts';
import { startTestBackend, testEngines, type TestBackend } from '../src/testing';

// Deleting an account, as the operator does (a row of auth.users goes), keeps what others shared
// with it, and the app's requests of the other party still answer.

const IVAN_FARM = '00000000-0000-4000-8000-000000001001';

// The app's modules are loaded for their selections only.
jest.mock('@/session/supabase', () => ({ supabase: {} }));

jest.setTimeout(60_000);

describe.each(testEngines())('deleting an account on %s', (engine) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ engine });
  }, 120_000);
  // If the start fails, `t` is still undefined; the optional call keeps a second error from hiding
  // the first.
  afterAll(() => t?.close());

  const rows = async <R extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
    (await t.db.query<R>(sql, params)).rows;
  // Pairs each farm's stored figures with the same figures counted afresh from reviews and
  // follows. Ratings are compared as text, so the scale must match: 5, 4 and 4 average 4.333,
  // round to 4.3 and become '4.30' through numeric(3, 2). A farm without published reviews gets a
  // null average.
  const farmFigures = () =>
    rows(
      `select p.id, p.review_count, p.average_rating::text as rating, p.follower_count,
              (select count(*)::int from public.reviews r where r.producer_id = p.id and r.is_published) as reviews,
              (select round(avg(r.rating), 1)::numeric(3, 2)::text from public.reviews r
                where r.producer_id = p.id and r.is_published) as average,
              (select count(*)::int from public.follows f where f.producer_id = p.id) as follows
       from public.producers p order by p.id`,
    );

  it("keeps a buyer's orders and conversations for the farm, and recomputes the farm's figures", async () => {
    const ivan = await t.signIn(DEMO.ivan.email, DEMO.ivan.password);
    // Signed in before the deletion, because the last check needs a session that was valid while
    // the account existed.
    const maria = await t.signIn(DEMO.maria.email, DEMO.maria.password);
    // Status comes first in the snapshot so that a pattern anchored at the start can find and
    // replace it. `concat_ws` skips nulls, so an order without `fulfilled_at` simply has one part
    // fewer. `buyer_id` is left out because it is meant to change.
    const orders = await rows<{ id: string; snapshot: string }>(
      `select id, concat_ws('|', status, quantity, unit_price_bgn, unit_price_eur, placed_at,
                            fulfilled_at, listing_id, producer_id) as snapshot
       from public.orders where buyer_id = $1 order by id`,
      [DEMO.maria.id],
    );
    const farmMessages = await rows<{ id: string }>(
      `select m.id from public.messages m join public.conversations c on c.id = m.conversation_id
       where c.buyer_id = $1 and m.sender_id <> $1 order by m.id`,
      [DEMO.maria.id],
    );
    // Without rows here the comparisons after the deletion would pass on empty lists.
    expect(orders.length).toBeGreaterThan(0);
    expect(farmMessages.length).toBeGreaterThan(0);
    // A reviewer who follows farms goes too, so that ratings and follower counts must change.
    const { rows: reviewer } = await t.db.query<{ id: string }>(
      `select r.author_id as id from public.reviews r
       where exists (select from public.follows f where f.user_id = r.author_id)
       order by r.id limit 1`,
    );
    // The query may pick the buyer herself; her id then stands twice in the array below, which
    // `any` accepts.
    expect(reviewer).toHaveLength(1);
    const seenByIvan = (
      await ivan.from('orders').select('id').eq('producer_id', IVAN_FARM).order('id')
    ).data;

    const figuresBefore = await farmFigures();
    await t.db.query('delete from auth.users where id = any ($1::uuid[])', [
      [DEMO.maria.id, reviewer[0]!.id],
    ]);

    // The orders stay, whole, with the buyer gone; those still open are cancelled with her.
    const open = /^(pending|preorder)\|/;
    // At least one order must be open, or the switch to cancelled would go untested.
    expect(orders.some((o) => open.test(o.snapshot))).toBe(true);
    // Filtering on a null `buyer_id` tests survival and the cleared buyer together: an order that
    // was removed or still names her is absent from the result. In the expected rows 'pending|2|…'
    // becomes 'cancelled|2|…', while a snapshot starting with any other status stays as it was.
    expect(
      await rows(
        `select id, concat_ws('|', status, quantity, unit_price_bgn, unit_price_eur, placed_at,
                              fulfilled_at, listing_id, producer_id) as snapshot
         from public.orders where id = any ($1::uuid[]) and buyer_id is null order by id`,
        [orders.map((o) => o.id)],
      ),
    ).toEqual(orders.map((o) => ({ ...o, snapshot: o.snapshot.replace(open, 'cancelled|') })));
    expect(
      (await ivan.from('orders').select('id').eq('producer_id', IVAN_FARM).order('id')).data,
    ).toEqual(seenByIvan);
    // The farm's side of each conversation stays; her own messages are gone.
    expect(
      await rows(`select id from public.messages where id = any ($1::uuid[]) order by id`, [
        farmMessages.map((m) => m.id),
      ]),
    ).toEqual(farmMessages);
    expect(
      await rows(`select 1 from public.messages where sender_id = $1`, [DEMO.maria.id]),
    ).toEqual([]);
    // Read through the farm owner's client, so the access rules must still let him see a
    // conversation whose buyer is null.
    const conversations = await ivan
      .from('conversations')
      .select('id, buyer_id')
      .is('buyer_id', null);
    expect(conversations.data?.length).toBeGreaterThan(0);
    // Each farm's figures agree with what is left.
    const figures = await farmFigures();
    // Stored and counted figures could also agree if nothing had changed, so a difference from
    // before is required first.
    expect(figures).not.toEqual(figuresBefore);
    for (const farm of figures) {
      expect({
        id: farm.id,
        count: farm.review_count,
        rating: farm.rating,
        follows: farm.follower_count,
      }).toEqual({
        id: farm.id,
        count: farm.reviews,
        rating: farm.average,
        follows: farm.follows,
      });
    }
    // Her own session ended with her.
    expect((await maria.from('users').select('id')).status).toBe(401);
  });

  it("keeps a deleted farm's orders for its buyers, and refuses new rows without both parties", async () => {
    const { rows: before } = await t.db.query<{ id: string }>(
      `select o.id from public.orders o join public.producers p on p.id = o.producer_id
       where p.user_id = $1 and o.buyer_id is not null order by o.id`,
      [DEMO.elena.id],
    );
    expect(before.length).toBeGreaterThan(0);
    // Orders of the same farm that have already lost their buyer are kept apart, since losing the
    // second party ends differently for them.
    const { rows: buyerGone } = await t.db.query<{ id: string }>(
      `select o.id from public.orders o join public.producers p on p.id = o.producer_id
       where p.user_id = $1 and o.buyer_id is null`,
      [DEMO.elena.id],
    );
    expect(buyerGone.length).toBeGreaterThan(0);
    // Иван buys from her too; the app asks for his orders and conversations as it does.
    const buyer = DEMO.ivan;
    const client = await t.signIn(buyer.email, buyer.password);
    // Uses the app's own selections, so one that dropped rows without a farm would shorten these
    // lists and fail the comparison.
    const shown = async () => ({
      orders: (
        await client
          .from('orders')
          .select(orderSelect)
          .eq('buyer_id', buyer.id)
          .order('placed_at', { ascending: false })
      ).data as { id: string; listing_title: string; unit: string; producers: unknown }[] | null,
      conversations: (
        await client.from('conversations').select(conversationSelect).eq('buyer_id', buyer.id)
      ).data as { id: string; producers: unknown }[] | null,
    });
    // Order and conversation ids share one list, because both kinds of row are checked together
    // for a null farm.
    const { rows: hers } = await t.db.query<{ id: string }>(
      `select o.id from public.orders o join public.producers p on p.id = o.producer_id
       where p.user_id = $1 and o.buyer_id = $2
       union all
       select c.id from public.conversations c join public.producers p on p.id = c.producer_id
       where p.user_id = $1 and c.buyer_id = $2`,
      [DEMO.elena.id, buyer.id],
    );
    expect(hers.length).toBeGreaterThan(0);
    const seen = await shown();
    await t.db.query('delete from auth.users where id = $1', [DEMO.elena.id]);
    // Every order and conversation is still listed, each with what was ordered; only the farm is gone.
    const after = await shown();
    expect(after.orders?.map(({ producers, ...order }) => order)).toEqual(
      seen.orders?.map(({ producers, ...order }) => order),
    );
    // This request sets no order, so the ids are sorted before they are compared.
    expect(after.conversations?.map((c) => c.id).sort()).toEqual(
      seen.conversations?.map((c) => c.id).sort(),
    );
    // The expected list has one entry for each of her rows, so a missing row fails as surely as
    // one that still names a farm.
    expect(
      [...(after.orders ?? []), ...(after.conversations ?? [])].filter((row) =>
        hers.some((h) => h.id === row.id),
      ),
    ).toEqual(hers.map(() => expect.objectContaining({ producers: null })));
    expect(
      await rows(
        `select id from public.orders where id = any ($1::uuid[])
           and producer_id is null and listing_id is null order by id`,
        [before.map((o) => o.id)],
      ),
    ).toEqual(before);
    // Those whose buyer was deleted before have nobody left to read them, and went with the farm.
    expect(
      await rows(`select id from public.orders where id = any ($1::uuid[])`, [
        buyerGone.map((o) => o.id),
      ]),
    ).toEqual([]);

    // The service role bypasses row level security, so a refusal below comes from the database's
    // own rules and not from an access policy.
    const service = t.serviceClient();
    const { rows: listing } = await t.db.query<{ id: string; producer_id: string }>(
      `select id, producer_id from public.listings where producer_id = $1 limit 1`,
      [IVAN_FARM],
    );
    // Each pass builds a complete order and removes one reference. Stored orders may lose a party
    // later, but none may start without one.
    for (const missing of ['buyer_id', 'producer_id', 'listing_id']) {
      const order: Record<string, unknown> = {
        buyer_id: DEMO.georgi.id,
        producer_id: IVAN_FARM,
        listing_id: listing[0]!.id,
        quantity: 1,
        unit_price_bgn: 1.96,
        unit_price_eur: 1,
      };
      delete order[missing];
      const reply = await service.from('orders').insert(order);
      expect({ missing, status: reply.status }).toEqual({ missing, status: 400 });
    }
    const lonely = await service.from('conversations').insert({ producer_id: IVAN_FARM });
    expect(lonely.status).toBe(400);

    // Her conversations can be read, but a message into one would reach nobody.
    const gone = hers.find((h) => after.conversations?.some((c) => c.id === h.id))!;
    // 23514 is PostgreSQL's code for a check violation, which tells this refusal apart from a
    // denied permission.
    const sent = await client.rpc('send_message', {
      p_conversation_id: gone.id,
      p_body: 'Има ли някой?',
    });
    expect({ status: sent.status, code: sent.error?.code }).toEqual({ status: 400, code: '23514' });
  });

  it("names a farm's orders by what was ordered, whatever becomes of the listing", async () => {
    const ivan = await t.signIn(DEMO.ivan.email, DEMO.ivan.password);
    const { rows: ordered } = await t.db.query<{ id: string; listing_id: string }>(
      `select id, listing_id from public.orders where producer_id = $1 order by placed_at desc limit 1`,
      [IVAN_FARM],
    );
    const order = ordered[0]!;
    // A failed read becomes an empty list, which the one-row expectation below rejects.
    const farmSees = async () =>
      ((await ivan.from('orders').select(orderSelect).eq('id', order.id)).data ?? []) as {
        listing_title: string;
        unit: string;
      }[];
    const before = await farmSees();
    expect(before).toEqual([expect.objectContaining({ listing_title: expect.any(String) })]);
    expect(before[0]!.listing_title).not.toBe('');

    // Neither a new title nor a forged update renames it.
    await t.db.query(`update public.listings set title_override_bg = 'Друго име' where id = $1`, [
      order.listing_id,
    ]);
    const forged = await t
      .serviceClient()
      .from('orders')
      .update({ listing_title: 'Подменено' })
      .eq('id', order.id);
    // The update must be refused outright, even for the service role.
    expect(forged.status).toBe(400);
    // Nor does an order written with a title and unit of its own: the listing's are copied.
    const { rows: other } = await t.db.query<{ id: string; title: string; unit: string }>(
      `select l.id, coalesce(l.title_override_bg, v.name_bg) as title, l.unit::text as unit
       from public.listings l left join public.varieties v on v.id = l.variety_id
       where l.producer_id = $1 and l.unit <> 'dozen' and l.id <> $2 limit 1`,
      [IVAN_FARM, order.listing_id],
    );
    // The chosen listing is not sold by the dozen, so the forged unit is sure to differ from the
    // right one. Unlike the update, this insert succeeds and the values sent are replaced.
    const written = await t
      .serviceClient()
      .from('orders')
      .insert({
        buyer_id: DEMO.georgi.id,
        producer_id: IVAN_FARM,
        listing_id: other[0]!.id,
        quantity: 1,
        unit_price_bgn: 1.96,
        unit_price_eur: 1,
        listing_title: 'Подменено',
        unit: 'dozen',
      })
      .select('listing_title, unit')
      .single();
    expect(written.data).toEqual({ listing_title: other[0]!.title, unit: other[0]!.unit });
    // With the listing gone, the title can only come from what the order itself keeps.
    await t.db.query('delete from public.listings where id = $1', [order.listing_id]);
    expect(await farmSees()).toEqual(before);
  });
});
