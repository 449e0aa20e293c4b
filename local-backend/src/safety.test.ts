/*
 * Runs one suite per test engine, each against a single backend that its tests share. Tests act
 * through Supabase clients signed in as different accounts and compare the answers with rows read
 * by direct SQL. Supabase calls resolve with an `error` field instead of rejecting, so refusals
 * are checked by their code. Blocks and reports are cleared after each test, apart from one report
 * that a later expectation counts on; other rows, such as sent messages, stay for the tests that
 * follow.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO, FARM_OWNERS } from '../seed/accounts';
import { FARMS, listingByKey } from '../seed/catalogue';
import { seedId } from '../seed/sql';
import { type Engine, startTestBackend, type TestBackend, testEngines } from './testing';

// Blocking an account and reporting one, over HTTP with real tokens: what a block stops, who reads
// a report, and every report the database refuses.

const MARIA_IVAN = seedId('conversation:maria-ivan');
/**
 * The control case: a conversation of hers that a block on Ivan must leave visible.
 */
const MARIA_OSOGOVO = seedId('conversation:maria-osogovo');
// Ivan's answer in his conversation with Мария, and her own first message.
const IVAN_MESSAGE = seedId(`message:${MARIA_IVAN}:1`);
const MARIA_MESSAGE = seedId(`message:${MARIA_IVAN}:0`);
const TOMATOES = listingByKey('ivan-domati-rozovi').id;
/**
 * A listing that is not Ivan's. It serves as the mismatched target in the refusals below, and its
 * id marks the one report that `clear` spares.
 */
const CHERRIES = listingByKey('osogovo-chereshi').id;

describe.each(testEngines())('blocks and reports on %s', (engine: Engine) => {
  let t: TestBackend;
  // A null id gives a client with no account, which is how the cases below express a visitor.
  const as = (id: string | null): SupabaseClient => (id ? t.clientAs(id) : t.client());
  // The `or` keeps a report just when both halves are false: filed by Maria and about CHERRIES.
  // Her report on TOMATOES goes because its subject differs, and Georgi's go because of the
  // reporter. The visibility test expects Maria to have exactly one report without filing it, so
  // widening this delete would break that test.
  const clear = () =>
    t.db.exec(
      `delete from public.user_blocks where blocker_id in ('${DEMO.maria.id}', '${DEMO.ivan.id}');
       delete from public.reports where reporter_id <> '${DEMO.maria.id}' or subject <> 'listing:${CHERRIES}';`,
    );

  beforeAll(async () => {
    t = await startTestBackend({ engine });
  }, 180_000);
  // `t` is still undefined if the start failed, and the optional call keeps that from raising a
  // second error here.
  afterAll(() => t?.close(), 60_000);
  afterEach(clear);

  describe('a block', () => {
    // Reads with the user's own token, so the result is what that account may see, not what the
    // table holds.
    const conversationIds = async (userId: string) => {
      const { data, error } = await as(userId).from('conversations').select('id');
      expect(error).toBeNull();
      return (data ?? []).map((row) => row.id as string);
    };
    const send = (userId: string, body = 'Здравейте') =>
      as(userId).rpc('send_message', { p_conversation_id: MARIA_IVAN, p_body: body });
    const start = (userId: string, listing: string | null) =>
      as(userId).rpc('start_conversation', {
        p_producer_id: FARMS.ivan.id,
        p_listing_id: listing,
        p_body: 'Имате ли още?',
      });

    it('stops messages both ways and a new conversation, and hides the conversation from the blocker alone', async () => {
      const block = await as(DEMO.maria.id)
        .from('user_blocks')
        .insert({ blocker_id: DEMO.maria.id, blocked_id: DEMO.ivan.id });
      expect(block.error).toBeNull();

      expect((await send(DEMO.maria.id)).error).toMatchObject({ code: 'LH030' });
      expect((await send(DEMO.ivan.id)).error).toMatchObject({ code: 'LH030' });
      // Both calls name the same farm with different listings, so the refusal has to come from the
      // block on the farm's owner and not from the choice of listing.
      const another = listingByKey('ivan-krastavitsi').id;
      expect((await start(DEMO.maria.id, another)).error).toMatchObject({ code: 'LH030' });
      expect((await start(DEMO.maria.id, TOMATOES)).error).toMatchObject({ code: 'LH030' });

      expect(await conversationIds(DEMO.maria.id)).not.toContain(MARIA_IVAN);
      // Without this check, a list that came back empty for some other reason would also pass the
      // line above.
      expect(await conversationIds(DEMO.maria.id)).toContain(MARIA_OSOGOVO);
      expect(await conversationIds(DEMO.ivan.id)).toContain(MARIA_IVAN);
      // Nor do its messages count as unread for her (the app's count query).
      const unread = await as(DEMO.maria.id)
        .from('messages')
        .select('id, conversations!inner(id)', { count: 'exact', head: true })
        .or(`buyer_id.eq.${DEMO.maria.id}`, { referencedTable: 'conversations' })
        .is('read_at', null)
        .neq('sender_id', DEMO.maria.id);
      // The API query above doesn't mention the blocked conversation, while this SQL leaves it out
      // explicitly through `$2`. The two counts therefore agree when the block itself removes that
      // conversation's unread messages.
      expect(unread.count).toBe(
        (
          await t.db.query(
            `select m.id from public.messages m join public.conversations c on c.id = m.conversation_id
             where c.buyer_id = $1 and c.id <> $2 and m.read_at is null and m.sender_id <> $1`,
            [DEMO.maria.id, MARIA_IVAN],
          )
        ).rows.length,
      );

      const { data: mine } = await as(DEMO.maria.id).from('user_blocks').select('blocked_id');
      expect(mine).toEqual([{ blocked_id: DEMO.ivan.id }]);
      // The blocked account is not told, and cannot lift it.
      expect((await as(DEMO.ivan.id).from('user_blocks').select('*')).data).toEqual([]);
      // The result is not inspected, because a delete that matches no visible row is not an error.
      // The proof comes next: Maria's own delete must still find one row to return.
      await as(DEMO.ivan.id).from('user_blocks').delete().eq('blocker_id', DEMO.maria.id);

      const lifted = await as(DEMO.maria.id)
        .from('user_blocks')
        .delete()
        .eq('blocked_id', DEMO.ivan.id)
        .select();
      expect(lifted.data).toHaveLength(1);
      expect(await conversationIds(DEMO.maria.id)).toContain(MARIA_IVAN);
      // This message outlives the test, since `clear` touches just blocks and reports.
      expect((await send(DEMO.ivan.id, 'Пак сме тук')).error).toBeNull();
    });

    it('is refused of oneself, in another name and to an account that may not act', async () => {
      // Each case is caller, row and expected SQLSTATE: 23514 is a failed check constraint, 42501
      // is insufficient privilege. The first caller may block others, so there it is the row
      // itself that is refused.
      const cases: [string | null, Record<string, string>, string][] = [
        [DEMO.maria.id, { blocker_id: DEMO.maria.id, blocked_id: DEMO.maria.id }, '23514'],
        [DEMO.maria.id, { blocker_id: DEMO.georgi.id, blocked_id: DEMO.ivan.id }, '42501'],
        [DEMO.blocked.id, { blocker_id: DEMO.blocked.id, blocked_id: DEMO.ivan.id }, '42501'],
        [null, { blocker_id: DEMO.maria.id, blocked_id: DEMO.ivan.id }, '42501'],
      ];
      for (const [caller, row, code] of cases) {
        const { error } = await as(caller).from('user_blocks').insert(row);
        // The row is compared along with the code so that a failure shows which case of the loop
        // it came from.
        expect({ row, code: error?.code }).toEqual({ row, code });
      }
      // PostgreSQL allows a select with no columns; just the number of rows matters here. The two
      // ids cover the `blocked_id` of all four cases.
      const { rows } = await t.db.query(
        `select from public.user_blocks where blocked_id in ($1, $2)`,
        [DEMO.maria.id, DEMO.ivan.id],
      );
      expect(rows).toHaveLength(0);
    });

    it("holds from the farm's side too: a farm that blocked a buyer hears nothing from them", async () => {
      // `throwOnError` makes a failed setup stop the test here, not surface as a confusing result
      // below.
      await as(DEMO.ivan.id)
        .from('user_blocks')
        .insert({ blocker_id: DEMO.ivan.id, blocked_id: DEMO.maria.id })
        .throwOnError();
      expect((await send(DEMO.maria.id)).error).toMatchObject({ code: 'LH030' });
      expect(await conversationIds(DEMO.ivan.id)).not.toContain(MARIA_IVAN);
      expect(await conversationIds(DEMO.maria.id)).toContain(MARIA_IVAN);
    });
  });

  describe('a report', () => {
    type Row = Record<string, unknown>;
    // Asks for the stored row back, so a successful call also shows values the caller did not
    // send, such as `subject` and `status`.
    const report = (caller: string | null, row: Row) =>
      as(caller).from('reports').insert(row).select('id, subject, status, created_at').single();

    // No row sends a subject; the third column is what the database must derive. With a listing,
    // conversation or message id the subject names that thing, and with `reported_id` alone it
    // falls back to the account.
    it.each([
      ['a listing', { reported_id: DEMO.ivan.id, listing_id: TOMATOES }, `listing:${TOMATOES}`],
      ['a farm', { reported_id: DEMO.ivan.id }, `account:${DEMO.ivan.id}`],
      [
        'a conversation',
        { reported_id: DEMO.ivan.id, conversation_id: MARIA_IVAN },
        `conversation:${MARIA_IVAN}`,
      ],
      [
        'a message',
        { reported_id: DEMO.ivan.id, message_id: IVAN_MESSAGE },
        `message:${IVAN_MESSAGE}`,
      ],
    ])('of %s is stored open at the server’s time, once', async (_, row, subject) => {
      const before = Date.now();
      const first = await report(DEMO.maria.id, { ...row, reason: 'spam', notes: 'Натрапчиво' });
      expect(first.error).toBeNull();
      expect(first.data).toMatchObject({ subject, status: 'open' });
      // Allows the database clock to run up to five seconds behind this process.
      expect(Date.parse(String(first.data?.created_at))).toBeGreaterThanOrEqual(before - 5_000);

      // The reason differs from the first report's, yet it still counts as a duplicate: an open
      // report is matched by its subject, not its reason.
      const again = await report(DEMO.maria.id, { ...row, reason: 'abuse' });
      expect(again.error).toMatchObject({ code: 'LH032' });

      // Once an administrator has closed it, the same thing can be reported again.
      await t.db.query(
        `update public.reports set status = 'resolved', resolved_at = now() where id = $1`,
        [first.data?.id],
      );
      expect((await report(DEMO.maria.id, { ...row, reason: 'abuse' })).error).toBeNull();
    });

    it('is read by its reporter and the administrators, never by the reported account', async () => {
      await report(DEMO.georgi.id, { reported_id: DEMO.ivan.id, reason: 'fraud' });
      const ids = async (caller: string) =>
        ((await as(caller).from('reports').select('reporter_id')).data ?? []).map(
          (r) => r.reporter_id as string,
        );
      expect(await ids(DEMO.georgi.id)).toEqual([DEMO.georgi.id]);
      // This is the report that `clear` leaves in place; the test itself files just Georgi's.
      expect(await ids(DEMO.maria.id)).toEqual([DEMO.maria.id]);
      expect(await ids(DEMO.ivan.id)).toEqual([]);
      // Both sides are sorted because the query asks for no order.
      expect((await ids(DEMO.admin.id)).sort()).toEqual([DEMO.georgi.id, DEMO.maria.id].sort());
      // A visitor gets an error, unlike Ivan, whose signed-in read succeeds with an empty list.
      expect((await as(null).from('reports').select('id')).error?.code).toBe('42501');
    });

    // The strawberry takes two UTF-16 units, so this is 1999 + 2 = 2001 units but just 2000 code
    // points. A limit counted in characters, as PostgreSQL's `char_length` does, would let it
    // through.
    const long = 'я'.repeat(1999) + '🍓';
    it.each<[string, string | null, Row, string]>([
      ['about oneself', DEMO.maria.id, { reported_id: DEMO.maria.id }, '23514'],
      [
        'in another name',
        DEMO.maria.id,
        { reporter_id: DEMO.georgi.id, reported_id: DEMO.ivan.id },
        '42501',
      ],
      ['by a visitor', null, { reported_id: DEMO.ivan.id }, '42501'],
      ['by a blocked account', DEMO.blocked.id, { reported_id: DEMO.ivan.id }, '42501'],
      ['by a frozen account', DEMO.frozen.id, { reported_id: DEMO.ivan.id }, '42501'],
      [
        "of a listing that is not the reported account's",
        DEMO.maria.id,
        { reported_id: DEMO.ivan.id, listing_id: CHERRIES },
        'LH031',
      ],
      [
        'of a conversation the reporter is not in',
        DEMO.georgi.id,
        { reported_id: DEMO.ivan.id, conversation_id: MARIA_IVAN },
        'LH031',
      ],
      [
        'of a conversation with someone else',
        DEMO.maria.id,
        { reported_id: FARM_OWNERS.osogovo.id, conversation_id: MARIA_IVAN },
        'LH031',
      ],
      [
        "of the reporter's own message",
        DEMO.maria.id,
        { reported_id: DEMO.ivan.id, message_id: MARIA_MESSAGE },
        'LH031',
      ],
      [
        "of a message in someone else's conversation",
        DEMO.georgi.id,
        { reported_id: DEMO.ivan.id, message_id: IVAN_MESSAGE },
        'LH031',
      ],
      [
        'with a reason outside the list',
        DEMO.maria.id,
        { reported_id: DEMO.ivan.id, reason: 'boring' },
        '23514',
      ],
      [
        'with notes past 2000 UTF-16 units',
        DEMO.maria.id,
        { reported_id: DEMO.ivan.id, notes: long },
        '23514',
      ],
      [
        'naming its own status',
        DEMO.maria.id,
        { reported_id: DEMO.ivan.id, status: 'resolved' },
        '42501',
      ],
      [
        'naming its own time',
        DEMO.maria.id,
        { reported_id: DEMO.ivan.id, created_at: '2001-01-01T00:00:00Z' },
        '42501',
      ],
    ])('is refused %s', async (_, caller, row, code) => {
      // Compared by count and not with zero, since a spared report may already be in the table.
      const before = await t.db.query(`select id from public.reports`);
      // The default reason comes first so that a case can override it, as the one with an unlisted
      // reason does. No row is asked back, so the error belongs to the insert and not to reading
      // its result.
      const { error } = await as(caller)
        .from('reports')
        .insert({ reason: 'spam', ...row });
      expect(error?.code).toBe(code);
      expect((await t.db.query(`select id from public.reports`)).rows).toHaveLength(
        before.rows.length,
      );
    });

    it('may not be changed or removed by its reporter', async () => {
      const { data } = await report(DEMO.maria.id, { reported_id: DEMO.ivan.id, reason: 'spam' });
      const id = data?.id as string;
      const client = as(DEMO.maria.id);
      expect(
        (await client.from('reports').update({ notes: 'друго' }).eq('id', id)).error,
      ).toMatchObject({
        code: '42501',
      });
      // The outcome is read from the table instead: one row with `notes` still null shows that
      // neither the update nor this delete took effect.
      await client.from('reports').delete().eq('id', id);
      const { rows } = await t.db.query(`select notes from public.reports where id = $1`, [id]);
      expect(rows).toEqual([{ notes: null }]);
    });
  });
});
