/*
 * Checks notifications from the event that causes them to what each account can read, once per
 * engine. Maria orders, writes and reviews, Ivan answers as the farm, and Georgi mostly stands for
 * the outsider who must see and change nothing. Events go through the same procedures a client
 * calls, and the results are read through the recipient's own client or, where no client should be
 * relied on, through t.db. Notifications, preferences and push tokens are cleared before each
 * test, but orders and conversations stay, so counts of those are taken from the database and not
 * assumed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO } from '../seed/accounts';
import { startTestBackend, testEngines, type TestBackend } from '../src/testing';

// Notifications are the server's: written by triggers as orders, messages and farms change,
// read by their recipient only, marked read only through their procedure.

jest.setTimeout(60_000);

/**
 * Has the form of an Expo push token, which the registration procedure accepts; a text without
 * that form is refused in the device test.
 */
const TOKEN = 'ExponentPushToken[device-of-ivan-0001]';

describe.each(testEngines())('notifications on %s', (engine) => {
  let t: TestBackend;
  let maria: SupabaseClient;
  let ivan: SupabaseClient;
  let georgi: SupabaseClient;
  let listingId: string;

  beforeAll(async () => {
    t = await startTestBackend({ engine });
    maria = await t.signIn(DEMO.maria.email, DEMO.maria.password);
    ivan = await t.signIn(DEMO.ivan.email, DEMO.ivan.password);
    georgi = await t.signIn(DEMO.georgi.email, DEMO.georgi.password);
    // The listing has to accept an order for a single unit: active, ripe enough, in stock, and
    // with a minimum of one or less. A missing minimum is read as 1.
    const { rows } = await t.db.query<{ id: string }>(
      `select l.id from public.listings l join public.producers p on p.id = l.producer_id
       where p.user_id = $1 and l.status = 'active' and l.quantity_available >= 5
         and l.ripeness_state in ('ready', 'last_chance') and coalesce(l.min_order, 1) <= 1
       order by l.id limit 1`,
      [DEMO.ivan.id],
    );
    listingId = rows[0]!.id;
  }, 120_000);
  afterAll(() => t?.close());

  // Lets the tests compare whole lists of notifications. With the preferences gone, every channel
  // is back to its default.
  beforeEach(async () => {
    await t.db.exec(`delete from public.notifications; delete from public.notification_preferences;
      delete from public.push_tokens;`);
  });

  // No filter on the recipient: the rows that come back are whatever the server lets this account
  // read, so a notification meant for another would show up here. Newest first, which the index
  // checks in the tests rely on.
  const mine = async (client: SupabaseClient) => {
    const { data, error } = await client
      .from('notifications')
      .select('id, kind, subject_type, subject_id, body, event_count, read_at')
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    return data!;
  };
  // Maria is always the buyer and the farm is always Ivan's, so each call should notify him and
  // not her.
  const placeOrder = async () => {
    const { data, error } = await maria.rpc('place_order', {
      p_listing_id: listingId,
      p_quantity: 1,
    });
    expect(error).toBeNull();
    return (data as { id: string }).id;
  };

  it('tells each party of an order what the other did, and nobody else', async () => {
    const orderId = await placeOrder();
    // Comparing the whole list also proves that one order makes one notification, not several.
    expect(await mine(ivan)).toEqual([
      expect.objectContaining({
        kind: 'order_received',
        subject_type: 'order',
        subject_id: orderId,
        body: expect.stringMatching(/^Нова заявка от Мария Петрова за „.+“$/),
        read_at: null,
      }),
    ]);
    // Nobody hears of their own step.
    expect(await mine(maria)).toEqual([]);

    expect((await ivan.rpc('confirm_order', { p_order_id: orderId })).error).toBeNull();
    expect((await ivan.rpc('fulfill_order', { p_order_id: orderId })).error).toBeNull();
    // Newest first, so the fulfilment stands before the confirmation, and index 1 below is the
    // confirmation.
    expect((await mine(maria)).map((n) => [n.kind, n.subject_id])).toEqual([
      ['order_fulfilled', orderId],
      ['order_confirmed', orderId],
    ]);
    expect((await mine(maria))[1]!.body).toMatch(/ потвърди заявката ти за „/);

    const declined = await placeOrder();
    expect((await ivan.rpc('cancel_order', { p_order_id: declined })).error).toBeNull();
    // Maria already has two notifications from the first order; the cancellation is the newest and
    // so comes at index 0.
    expect((await mine(maria))[0]).toMatchObject({
      kind: 'order_cancelled',
      subject_id: declined,
      body: expect.stringContaining(' отказа заявката ти'),
    });

    // Georgi took no part in either order. The visitor may get an error or an empty list; both
    // count as reading nothing.
    expect(await mine(georgi)).toEqual([]);
    const visitor = await t.client().from('notifications').select('id');
    expect(visitor.data ?? []).toEqual([]);
  });

  it('makes one notification of a burst of messages, and a new one once it is read', async () => {
    // Opening a conversation sends its first message too. With the two sent in the loop that makes
    // three events, the 3 expected in event_count and in the text.
    const first = await maria.rpc('start_conversation', {
      p_producer_id: (
        await t.db.query<{ id: string }>(`select id from producers where user_id = $1`, [
          DEMO.ivan.id,
        ])
      ).rows[0]!.id,
      p_listing_id: listingId,
      p_body: 'Здравейте, имате ли още?',
    });
    expect(first.error).toBeNull();
    const conversationId = (first.data as { conversation_id: string }).conversation_id;
    for (const body of ['Второ', 'Трето']) {
      const sent = await maria.rpc('send_message', {
        p_conversation_id: conversationId,
        p_body: body,
      });
      expect(sent.error).toBeNull();
    }
    // An empty rest means the three messages share one row, which is updated while it stays
    // unread.
    const [burst, ...rest] = await mine(ivan);
    expect(rest).toEqual([]);
    expect(burst).toMatchObject({
      kind: 'new_message',
      subject_type: 'conversation',
      subject_id: conversationId,
      event_count: 3,
      body: '3 нови съобщения от Мария Петрова',
    });

    // The procedure returns how many notifications it marked, here the single one for the burst.
    expect(await ivan.rpc('mark_notifications_read', { p_ids: [burst!.id] })).toMatchObject({
      data: 1,
    });
    // The blank line in the message becomes one space in the notification text. Since the earlier
    // row is now read, this message starts a new one with a count of 1.
    await maria.rpc('send_message', {
      p_conversation_id: conversationId,
      p_body: 'Още нещо\n\nпо-дълго',
    });
    const [latest] = await mine(ivan);
    expect(latest).toMatchObject({
      event_count: 1,
      body: 'Мария Петрова: Още нещо по-дълго',
      read_at: null,
    });
  });

  it('marks only the caller’s own notifications read, the named ones or all', async () => {
    await placeOrder();
    await placeOrder();
    const ivans = await mine(ivan);
    expect(ivans).toHaveLength(2);

    // Someone else's ids change nothing, and neither does a table write.
    expect(
      await georgi.rpc('mark_notifications_read', { p_ids: ivans.map((n) => n.id) }),
    ).toMatchObject({
      data: 0,
    });
    // The row is Ivan's own, yet even he may not write read_at directly; the same goes for
    // inserting and deleting below.
    const direct = await ivan
      .from('notifications')
      .update({ read_at: '2001-01-01' })
      .eq('id', ivans[0]!.id);
    expect(direct.error).not.toBeNull();
    const forged = await ivan.from('notifications').insert({
      recipient_id: DEMO.ivan.id,
      kind: 'order_received',
      subject_type: 'order',
      subject_id: ivans[0]!.subject_id,
      body: 'Фалшива',
    });
    expect(forged.error).not.toBeNull();
    expect((await ivan.from('notifications').delete().eq('id', ivans[0]!.id)).error).not.toBeNull();
    // Confirms that neither Georgi's call nor the direct writes marked anything, which also makes
    // the count of 2 below meaningful.
    expect((await mine(ivan)).every((n) => n.read_at === null)).toBe(true);

    const visitor = await t.client().rpc('mark_notifications_read', {});
    expect(visitor.error).not.toBeNull();

    // Without p_ids the call covers all of the caller's unread notifications, here the two from
    // the orders above.
    expect(await ivan.rpc('mark_notifications_read', {})).toMatchObject({ data: 2 });
    expect((await mine(ivan)).every((n) => n.read_at !== null)).toBe(true);
  });

  it('honours each kind’s channels, and lets nobody change another’s', async () => {
    // Only the in-app channel is switched off. Push has no row of its own and therefore stays on,
    // as the queued delivery below shows.
    const off = await ivan
      .from('notification_preferences')
      .upsert({ user_id: DEMO.ivan.id, kind: 'order_received', channel: 'in_app', enabled: false });
    expect(off.error).toBeNull();
    expect(
      (await ivan.rpc('register_push_token', { p_token: TOKEN, p_platform: 'ios' })).error,
    ).toBeNull();
    await placeOrder();
    // Not in the app, but still queued for the phone.
    expect(await mine(ivan)).toEqual([]);
    // Deliveries are kept in the private schema, so they are read through the database connection.
    const queued = await t.db.query(`select status from private.push_deliveries where token = $1`, [
      TOKEN,
    ]);
    expect(queued.rows).toEqual([{ status: 'queued' }]);

    await ivan
      .from('notification_preferences')
      .upsert({ user_id: DEMO.ivan.id, kind: 'order_received', channel: 'push', enabled: false });
    // With both channels off the order must not add a notification row at all. The count covers
    // the whole table, so it would also catch one that Ivan cannot see.
    const before = await t.db.query(`select count(*)::int as n from public.notifications`);
    await placeOrder();
    expect((await t.db.query(`select count(*)::int as n from public.notifications`)).rows).toEqual(
      before.rows,
    );

    // The row names Ivan as its owner while Georgi is the one signed in, so the insert has to
    // fail.
    const forOther = await georgi
      .from('notification_preferences')
      .insert({ user_id: DEMO.ivan.id, kind: 'order_received', channel: 'in_app', enabled: true });
    expect(forOther.error).not.toBeNull();
    // His own row this time, but email is not a channel that can be set for this kind.
    const email = await ivan
      .from('notification_preferences')
      .insert({ user_id: DEMO.ivan.id, kind: 'new_message', channel: 'email', enabled: false });
    expect(email.error).not.toBeNull();
    // Ivan has two stored preferences by now, so an empty answer shows that Georgi cannot read
    // them.
    expect((await georgi.from('notification_preferences').select('kind')).data).toEqual([]);
  });

  it('keeps a device with one account, and forgets it on sign-out', async () => {
    const visitor = await t
      .client()
      .rpc('register_push_token', { p_token: TOKEN, p_platform: 'ios' });
    expect(visitor.error).not.toBeNull();
    // A frozen account can still sign in, but it may not register a device.
    const frozen = await (
      await t.signIn(DEMO.frozen.email, DEMO.frozen.password)
    ).rpc('register_push_token', { p_token: TOKEN, p_platform: 'ios' });
    expect(frozen.error).not.toBeNull();
    // Each pair has one wrong part: a malformed token with a known platform, then a well-formed
    // token with an unknown one.
    for (const [token, platform] of [
      ['not a token', 'ios'],
      [TOKEN, 'windows'],
    ]) {
      expect(
        (await ivan.rpc('register_push_token', { p_token: token, p_platform: platform })).error,
      ).not.toBeNull();
    }
    // Token, owner and platform are all valid here; it is the direct write to the table that is
    // refused, which leaves the procedure as the way in.
    expect(
      (
        await ivan
          .from('push_tokens')
          .insert({ token: TOKEN, user_id: DEMO.ivan.id, platform: 'ios' })
      ).error,
    ).not.toBeNull();

    expect(
      (await ivan.rpc('register_push_token', { p_token: TOKEN, p_platform: 'android' })).error,
    ).toBeNull();
    expect((await ivan.from('push_tokens').select('token, platform')).data).toEqual([
      { token: TOKEN, platform: 'android' },
    ]);
    expect((await georgi.from('push_tokens').select('token')).data).toEqual([]);
    // Another account cannot remove it; the same device signed in to another account takes it.
    await georgi.rpc('unregister_push_token', { p_token: TOKEN });
    // Georgi's call raises nothing that is checked; what counts is that Ivan's token is still
    // there.
    expect((await ivan.from('push_tokens').select('token')).data).toHaveLength(1);
    // A token belongs to one account at a time. Registering it for Georgi moves it, so Ivan's list
    // is empty right after, and a shared phone does not go on receiving his notifications.
    expect(
      (await georgi.rpc('register_push_token', { p_token: TOKEN, p_platform: 'android' })).error,
    ).toBeNull();
    expect((await ivan.from('push_tokens').select('token')).data).toEqual([]);
    await georgi.rpc('unregister_push_token', { p_token: TOKEN });
    expect((await t.db.query(`select token from public.push_tokens`)).rows).toEqual([]);
  });

  it('answers the app’s poll with its badges in one call', async () => {
    await placeOrder();
    const { data, error } = await ivan.rpc('my_activity');
    expect(error).toBeNull();
    // Orders left by earlier tests are still waiting, so the expected number is counted and not
    // written down. Preorders count as pending too.
    const { rows } = await t.db.query<{ n: number }>(
      `select count(*)::int as n from public.orders o join public.producers p on p.id = o.producer_id
       where p.user_id = $1 and o.status in ('pending', 'preorder')`,
      [DEMO.ivan.id],
    );
    expect(data).toMatchObject({
      unread_notifications: 1,
      pending_orders: rows[0]!.n,
      orders_at: expect.any(String),
    });
    expect((await georgi.rpc('my_activity')).data).toMatchObject({
      unread_notifications: 0,
      pending_orders: 0,
    });
    // Its unread messages are those the conversation list shows, blocks and all: a buyer's
    // block of a farm's owner, and a farm owner's block of a buyer.
    for (const [client, me, other] of [
      [maria, DEMO.maria, DEMO.ivan],
      [ivan, DEMO.ivan, DEMO.georgi],
    ] as const) {
      // Asks for the count alone, without rows. The inner join drops messages whose conversation
      // this account cannot read, which is how a block lowers the number.
      const listed = async () =>
        (
          await client
            .from('messages')
            .select('id, conversations!inner(id)', { count: 'exact', head: true })
            .is('read_at', null)
            .neq('sender_id', me.id)
        ).count;
      const unread = async () =>
        ((await client.rpc('my_activity')).data as { unread_messages: number }).unread_messages;
      const before = await unread();
      // The badge and the list must agree both before and after the block; a difference would show
      // a badge for messages nobody can open.
      expect(before).toBe(await listed());
      const blocked = await client
        .from('user_blocks')
        .insert({ blocker_id: me.id, blocked_id: other.id });
      expect(blocked.error).toBeNull();
      // Holds only if there was at least one unread message from the blocked person, so the seeded
      // data has to contain one for both pairs.
      expect(await unread()).toBeLessThan(before);
      expect(await unread()).toBe(await listed());
      // Removes the block before the next pair and the next test, where Maria and Ivan deal with
      // each other again.
      await t.db.query(`delete from public.user_blocks where blocker_id = $1`, [me.id]);
    }

    // A visitor gets zeros rather than an error, so the app can poll before anyone has signed in.
    expect((await t.client().rpc('my_activity')).data).toMatchObject({
      unread_messages: 0,
      unread_notifications: 0,
    });
  });

  it('forgets read notifications after 30 days and every one after 90', async () => {
    // Each row sits on one side of a limit. Of the two that are 40 days old, the one read 31 days
    // ago goes and the one read 2 days ago stays, so the 30 days run from the reading and not from
    // the creation. Unread rows go by age: 89 days stays, 91 goes. A null interval leaves read_at
    // null, meaning unread.
    await t.db.query(
      `insert into public.notifications (recipient_id, kind, subject_type, subject_id, body, created_at, read_at)
       select $1, 'order_received', 'order', gen_random_uuid(), v.body, now() - v.age, now() - v.read
       from (values ('new', interval '1 day', null::interval),
                    ('read a while ago', interval '40 days', interval '31 days'),
                    ('read lately', interval '40 days', interval '2 days'),
                    ('unread, old', interval '89 days', null),
                    ('unread, too old', interval '91 days', null)) v(body, age, read)`,
      [DEMO.ivan.id],
    );
    await t.db.query(`select private.prune_notifications()`);
    const { rows } = await t.db.query<{ body: string }>(
      `select body from public.notifications order by created_at desc`,
    );
    // The survivors come newest first, by their ages of 1, 40 and 89 days.
    expect(rows.map((r) => r.body)).toEqual(['new', 'read lately', 'unread, old']);
  });

  it('tells the farm of a review and the buyer of the farm’s answer, each on the order', async () => {
    const orderId = await placeOrder();
    await ivan.rpc('confirm_order', { p_order_id: orderId });
    await ivan.rpc('fulfill_order', { p_order_id: orderId });
    const written = await maria.rpc('write_review', {
      p_order_id: orderId,
      p_rating: 5,
      p_body: 'Чудесно',
    });
    expect(written.error).toBeNull();
    // Ivan also has the notification for the order itself; the review is newer and so comes first.
    // Its subject is the order, not the review.
    expect((await mine(ivan))[0]).toMatchObject({
      kind: 'review_received',
      subject_type: 'order',
      subject_id: orderId,
      body: 'Нов отзив за фермата: 5 от 5',
    });
    const reviewId = (written.data as { id: string }).id;
    expect(
      (await ivan.rpc('reply_to_review', { p_review_id: reviewId, p_body: 'Благодарим!' })).error,
    ).toBeNull();
    // The reply uses the same kind as the review did for the farm, so only the text tells the two
    // apart. The farm's name stands at its start, which is why just the ending is matched.
    expect((await mine(maria))[0]).toMatchObject({
      kind: 'review_received',
      subject_type: 'order',
      subject_id: orderId,
      body: expect.stringMatching(/ отговори на отзива ти$/),
    });
  });
});
