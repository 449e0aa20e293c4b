/*
 * Starts one backend per engine and puts it through a series of writes, comparing the stored
 * figures with a recount after them. The drift queries return only rows whose figure is wrong, so
 * an empty result is a pass, while unreadOf sets the app's own answer against a separate count.
 * The tests of an engine share one database and run in order: the block on a farm's owner is
 * undone for the tests after it, and the accounts deleted near the end stay deleted.
 */
import { DEMO } from '../seed/accounts';
import { FARMS, listingByKey } from '../seed/catalogue';
import { type Engine, startTestBackend, type TestBackend, testEngines } from './testing';

// The figures the database keeps instead of counting on every read (each conversation's unread
// messages per side, each farm's saves) equal a recount after every kind of writer has been at
// them: the app's procedures, the service role, an administrator's status change and deletions
// with their cascades. And the pages of a party's orders and conversations refuse what is no page.

const MARIA = DEMO.maria.id;
const GEORGI = DEMO.georgi.id;
const IVAN = DEMO.ivan.id;
const TOMATOES = listingByKey('ivan-domati-rozovi').id;

/**
 * A message whose sender_id is null counts as unread for the buyer: "is distinct from" is true for
 * it, where a plain <> would give null and leave it out. The farm's side uses =, which skips such
 * a message, so it is not counted twice.
 */
const UNREAD_DRIFT = `
  select c.id from public.conversations c
  where c.buyer_unread <> (select count(*) from public.messages m where m.conversation_id = c.id
                             and m.read_at is null and m.sender_id is distinct from c.buyer_id)
     or c.farm_unread <> (select count(*) from public.messages m where m.conversation_id = c.id
                            and m.read_at is null and m.sender_id = c.buyer_id)`;

/**
 * A farm without a row in producer_saves is read as 0, which is right only while it has no counted
 * saves. Saves by banned, frozen or deleted users drop out of the recount: with three saves, one
 * by a banned user, a stored 3 is reported because the recount gives 2.
 */
const SAVES_DRIFT = `
  select p.id from public.producers p
  where coalesce((select s.total from private.producer_saves s where s.producer_id = p.id), 0)
     <> (select count(*) from public.favorites fa
           join public.listings l on l.id = fa.listing_id
           join public.users u on u.id = fa.user_id
          where l.producer_id = p.id
            and not u.is_banned and u.frozen_at is null and u.deleted_at is null)`;

// As the unread badge counted before the figures were kept: every message to the user unread,
// but in conversations with an account the user blocked.
const UNREAD_OF = `
  select count(*)::int as n from public.messages m
  join public.conversations c on c.id = m.conversation_id
  where m.read_at is null and m.sender_id <> $1
    and (c.buyer_id = $1 or c.producer_id = (select id from public.producers where user_id = $1))
    and not exists (
      select from public.user_blocks b
      where b.blocker_id = $1 and (b.blocked_id = c.buyer_id
        or b.blocked_id = (select p.user_id from public.producers p where p.id = c.producer_id)))`;

describe.each(testEngines())('kept counts on %s', (engine: Engine) => {
  let t: TestBackend;
  const rows = async (sql: string, params: unknown[] = []) =>
    (await t.db.query<Record<string, unknown>>(sql, params)).rows;
  const expectNoDrift = async () => {
    expect(await rows(UNREAD_DRIFT)).toEqual([]);
    expect(await rows(SAVES_DRIFT)).toEqual([]);
  };
  // Asserts before it returns, so a call whose result is ignored is still a full check of that
  // user's badge.
  const unreadOf = async (userId: string) => {
    // As the app's one poll answers it.
    const { data, error } = await t.clientAs(userId).rpc('my_activity');
    expect(error).toBeNull();
    const [{ n }] = (await rows(UNREAD_OF, [userId])) as [{ n: number }];
    const { unread_messages: unread } = data as { unread_messages: number };
    expect(unread).toBe(n);
    return unread;
  };

  beforeAll(async () => {
    t = await startTestBackend({ engine });
  }, 120_000);
  // When the start failed, t is still undefined and there is nothing to close.
  afterAll(() => t?.close());

  it('start equal to a recount, and the badge counts what it counted before', async () => {
    await expectNoDrift();
    // Two zeros would also agree, so Maria must have something unread; the next test needs that
    // too.
    expect(await unreadOf(MARIA)).toBeGreaterThan(0);
    await unreadOf(IVAN);
    await unreadOf(GEORGI);
  });

  it('leave out, as the list does, a conversation with an account the user blocked', async () => {
    const before = await unreadOf(MARIA);
    // The conversation must hold something unread for Maria, or blocking its farm's owner would
    // leave the badge where it was and the comparison below would fail.
    const [{ farm_owner: owner }] = (await rows(
      `select p.user_id as farm_owner from public.conversations c
         join public.producers p on p.id = c.producer_id
        where c.buyer_id = $1 and c.buyer_unread > 0 limit 1`,
      [MARIA],
    )) as [{ farm_owner: string }];
    await t.db.query(`insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)`, [
      MARIA,
      owner,
    ]);
    try {
      expect(await unreadOf(MARIA)).toBeLessThan(before);
    } finally {
      // Runs even when the assertion fails, so that the block cannot lower the counts of later
      // tests.
      await t.db.query(`delete from public.user_blocks where blocker_id = $1`, [MARIA]);
    }
  });

  it('follow the app’s writes: messages sent, read, favourites kept and let go', async () => {
    const maria = t.clientAs(MARIA);
    const ivan = t.clientAs(IVAN);
    const sent = await maria.rpc('start_conversation', {
      p_producer_id: FARMS.elena.id,
      p_listing_id: null,
      p_body: 'Здравейте! Има ли мед?',
      p_message_id: crypto.randomUUID(),
    });
    expect(sent.error).toBeNull();
    // The new conversation's id is looked up by the text of its first message, so that text must
    // stay the same as the p_body sent above.
    const [conversation] = (await rows(
      `select c.id from public.conversations c join public.messages m on m.conversation_id = c.id
        where m.sender_id = $1 and c.buyer_id = $1 and m.body = 'Здравейте! Има ли мед?'`,
      [MARIA],
    )) as [{ id: string }];
    await maria.rpc('send_message', {
      p_conversation_id: conversation.id,
      p_body: 'И восък?',
      p_message_id: crypto.randomUUID(),
    });
    await expectNoDrift();
    const before = await unreadOf(IVAN);
    const ivanConversations = (await rows(
      `select id from public.conversations where producer_id = $1`,
      [FARMS.ivan.id],
    )) as { id: string }[];
    for (const { id } of ivanConversations) {
      await ivan.rpc('mark_conversation_read', { p_conversation_id: id });
    }
    // Equality is allowed because Ivan may have had nothing unread, and messages to him as a buyer
    // elsewhere are not touched by the loop. The sum below is the strict check for the farm's
    // side; over no conversations it would be null, not 0, so the farm needs at least one.
    expect(await unreadOf(IVAN)).toBeLessThanOrEqual(before);
    expect(
      (
        await rows(
          `select sum(farm_unread)::int as n from public.conversations where producer_id = $1`,
          [FARMS.ivan.id],
        )
      )[0],
    ).toEqual({ n: 0 });

    expect(
      (await maria.from('favorites').upsert({ user_id: MARIA, listing_id: TOMATOES })).error,
    ).toBeNull();
    // The upsert before this leaves the favourite in place whether or not it existed, so the
    // delete has a row to remove.
    await maria.from('favorites').delete().eq('user_id', MARIA).eq('listing_id', TOMATOES);
    await maria.from('favorites').upsert({ user_id: MARIA, listing_id: TOMATOES });
    await expectNoDrift();
  });

  it('follow status changes, deletions and their cascades, and stay when written directly', async () => {
    // Checked after the ban and again after its lifting: a total that ignored both changes would
    // look right at the end and be wrong only in between.
    await t.db.exec(`update public.users set is_banned = true where id = '${MARIA}'`);
    await expectNoDrift();
    await t.db.exec(`update public.users set is_banned = false where id = '${MARIA}'`);
    await expectNoDrift();
    // Somebody's listing goes, then an account with its favourites, messages and farm.
    await t.db.exec(`
      delete from public.listings where id = (
        select l.id from public.listings l
        where exists (select from public.favorites f where f.listing_id = l.id)
          and not exists (select from public.orders o where o.listing_id = l.id)
        limit 1)`);
    await expectNoDrift();
    // Only the auth row is deleted by hand; whatever goes with it goes through the database's own
    // cascades, and the figures have to follow those.
    await t.db.exec(`delete from auth.users where id = '${GEORGI}'`);
    await expectNoDrift();
    await t.db.exec(`delete from auth.users where id = '${DEMO.elena.id}'`);
    await expectNoDrift();

    const service = t.serviceClient();
    const [one] = (await rows(`select id from public.conversations limit 1`)) as [{ id: string }];
    // A 99 that stayed in either column would show up as drift, unless the conversation really had
    // 99 unread messages on that side.
    await service
      .from('conversations')
      .update({ farm_unread: 99, buyer_unread: 99 })
      .eq('id', one.id);
    await expectNoDrift();
  });

  // One limit is too low, one too high, and the last case has an ordinary limit but gives
  // p_before_at with nothing beside it.
  it.each([
    ['buyer_orders', { p_limit: 0 }],
    ['farm_orders', { p_limit: 201 }],
    ['my_conversations', { p_limit: 20, p_before_at: '2026-01-01T00:00:00Z' }],
  ])('refuse %s pages that are no page', async (fn, args) => {
    const { error, status } = await t.clientAs(IVAN).rpc(fn, args, { get: true });
    expect(status).toBe(400);
    // Other bad requests answer 400 as well; 22023, PostgreSQL's code for an invalid parameter
    // value, shows that the argument itself was refused.
    expect(error?.code).toBe('22023');
  });

  it.each(['buyer_orders', 'farm_orders', 'my_conversations'])(
    'answer %s to no visitor, and to a frozen account with nothing',
    async (fn) => {
      // Without a session the call fails with 42501, insufficient privilege. The frozen account's
      // call succeeds with an empty list, so its error is checked for null first. Passing no
      // arguments works only while every parameter of these procedures has a default.
      const visitor = await t.client().rpc(fn, {}, { get: true });
      expect(visitor.error?.code).toBe('42501');
      const frozen = await t.clientAs(DEMO.frozen.id).rpc(fn, {}, { get: true });
      expect(frozen.error).toBeNull();
      expect(frozen.data).toEqual([]);
    },
  );
});
