/*
 * Exercises the conversation procedures and the messages table through clients, once for each
 * engine that `testEngines` returns. Each engine gets one backend for the whole block, and its
 * database keeps what earlier tests wrote, so counts are mostly compared with a value taken just
 * before. Calls under test go through `as` or the service client, while SQL through `t.db` sets up
 * states and inspects stored rows. Tests that complete a conversation or block an account put the
 * row back, because later tests use the same seeded data.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { validateMessage } from '@/domain/schemas/message';

import { DEMO } from '../seed/accounts';
import { FARMS, listingByKey } from '../seed/catalogue';
import { seedId } from '../seed/sql';
import { type Engine, startTestBackend, type TestBackend, testEngines } from './testing';

// Conversations and messages as the app writes them, over HTTP with real tokens: who may start
// one, send into one and mark one read, and what nobody can do afterwards.

const MARIA_IVAN = seedId('conversation:maria-ivan');
/**
 * The seeded conversation with a different buyer at the same farm. It serves as the foreign
 * conversation for Maria, and as the one whose messages get marked read.
 */
const GEORGI_IVAN = seedId('conversation:georgi-ivan');
const IVAN_FARM = FARMS.ivan.id;
/**
 * The seeded maria-ivan conversation is about this listing; a test below relies on that when it
 * starts one again and expects the old id.
 */
const TOMATOES = listingByKey('ivan-domati-rozovi').id;

/**
 * Times are strings, as JSON delivers them. Tests compare them as text where microseconds matter,
 * because a Date keeps only milliseconds.
 */
type MessageRow = {
  id: string;
  conversation_id: string;
  sender_id: string;
  body: string;
  read_at: string | null;
  created_at: string;
};

const newId = () => crypto.randomUUID();

describe.each(testEngines())('conversation writes on %s', (engine: Engine) => {
  let t: TestBackend;
  // A null id gives a client with no user, which the tables below call a visitor.
  const as = (id: string | null): SupabaseClient => (id ? t.clientAs(id) : t.client());
  // The cast hides an empty result: without a row this gives undefined, and reading a field of it
  // throws. Use it for queries that must find something.
  const one = async <T>(sql: string, params: unknown[] = []) =>
    (await t.db.query<T & Record<string, unknown>>(sql, params)).rows[0] as T;
  // `count(*)` is a bigint, which Postgres drivers may deliver as text; the cast to int gives a
  // number that can be added to and compared.
  const countMessages = async (conversationId: string) =>
    (
      await one<{ n: number }>(
        `select count(*)::int as n from public.messages where conversation_id = $1`,
        [conversationId],
      )
    ).n;

  // Assigned in beforeAll, so they are still undefined while the test tables are being built.
  let draftListing: string;
  let otherFarmListing: string;
  let pendingFarm: string;

  // The three ids are picked by condition, not by key, so the seed must hold at least one match
  // for each or the setup fails. Starting the backend may take up to three minutes.
  beforeAll(async () => {
    t = await startTestBackend({ engine });
    draftListing = (
      await one<{ id: string }>(
        `select id from public.listings where producer_id = $1 and status <> 'active' limit 1`,
        [IVAN_FARM],
      )
    ).id;
    otherFarmListing = (
      await one<{ id: string }>(
        `select id from public.listings where producer_id = $1 and status = 'active' limit 1`,
        [FARMS.elena.id],
      )
    ).id;
    pendingFarm = (
      await one<{ id: string }>(
        `select id from public.producers where verification_status <> 'approved' limit 1`,
      )
    ).id;
  }, 180_000);
  // If the start failed, `t` was never assigned; the optional call keeps the cleanup from adding a
  // second error.
  afterAll(() => t?.close(), 60_000);

  describe('sending', () => {
    it("sends as the caller into their own conversation, at the server's time", async () => {
      const before = Date.now();
      const id = newId();
      const { data, error } = await as(DEMO.maria.id).rpc('send_message', {
        p_conversation_id: MARIA_IVAN,
        p_body: '  Ще мина в 9 ч. 🍅  ',
        p_message_id: id,
      });
      expect(error).toBeNull();
      const sent = data as MessageRow;
      // The body has spaces at both ends and an emoji, which shows that the text is stored as
      // typed, without trimming.
      expect(sent).toMatchObject({
        id,
        conversation_id: MARIA_IVAN,
        sender_id: DEMO.maria.id,
        body: '  Ще мина в 9 ч. 🍅  ',
        read_at: null,
      });
      // Five seconds of slack allow for a database clock slightly behind the test's own.
      expect(Date.parse(sent.created_at)).toBeGreaterThanOrEqual(before - 5_000);
      const conversation = await one<{ last: string }>(
        `select last_message_at::text as last from public.conversations where id = $1`,
        [MARIA_IVAN],
      );
      // One value comes from SQL as text and the other from JSON, so their formats differ; parsing
      // both makes them comparable, to the millisecond.
      expect(Date.parse(conversation.last)).toBe(Date.parse(sent.created_at));
    });

    it('keeps a retried message once, and refuses its id to anything else', async () => {
      // The message id is chosen by the caller and reused for every send in this test; it is what
      // lets the server recognise a retry.
      const id = newId();
      const send = (client: SupabaseClient, body: string, conversation = MARIA_IVAN) =>
        client.rpc('send_message', {
          p_conversation_id: conversation,
          p_body: body,
          p_message_id: id,
        });
      const before = await countMessages(MARIA_IVAN);
      const first = await send(as(DEMO.maria.id), 'Един път');
      const again = await send(as(DEMO.maria.id), 'Един път');
      expect(again.error).toBeNull();
      // The retry returns the stored row with its first `created_at`, and the count below has
      // grown by one, not two.
      expect(again.data).toEqual(first.data);
      expect(await countMessages(MARIA_IVAN)).toBe(before + 1);

      // 23505 is a unique violation: the id is taken, and a different text or a different sender
      // does not count as a retry.
      expect((await send(as(DEMO.maria.id), 'Друг текст')).error).toMatchObject({ code: '23505' });
      expect((await send(as(DEMO.ivan.id), 'Един път')).error).toMatchObject({ code: '23505' });
      expect(await countMessages(MARIA_IVAN)).toBe(before + 1);
    });

    it('orders messages sent at once so that none is older than one already read', async () => {
      // Six sends run at once: Maria sends numbers 0, 2 and 4, Ivan 1, 3 and 5.
      const sent = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          as(i % 2 ? DEMO.ivan.id : DEMO.maria.id).rpc('send_message', {
            p_conversation_id: MARIA_IVAN,
            p_body: `Съобщение ${i}`,
          }),
        ),
      );
      const stamps = sent.map(({ data }) => (data as MessageRow).created_at);
      // Compared as strings on purpose: two stamps within the same millisecond would look equal as
      // Dates. Six different strings mean that no two messages share a time.
      expect(new Set(stamps).size).toBe(stamps.length);
      // The comparison is done in SQL, so it is exact to the microsecond: the conversation's last
      // time must be that of its newest message, whichever send finished last.
      const { rows } = await t.db.query<{ last: boolean }>(
        `select max(created_at) = (select last_message_at from public.conversations where id = $1) as last
         from public.messages where conversation_id = $1`,
        [MARIA_IVAN],
      );
      expect(rows[0]?.last).toBe(true);
    });

    // The third value is the expected error code, or null when the text is accepted; 23514 is a
    // check violation. Length counts UTF-16 units, not characters: 1000 strawberries make 2000
    // units and pass, and one more letter makes 2001 and is refused. Text made up only of
    // invisible characters counts as blank, but a single letter among them is enough.
    const TEXT_CASES: [string, string, string | null][] = [
      ['2000 characters', 'я'.repeat(2000), null],
      ['2001 characters', 'я'.repeat(2001), '23514'],
      ['1000 emoji (2000 UTF-16 units)', '🍓'.repeat(1000), null],
      ['1000 emoji and a letter', `${'🍓'.repeat(1000)}а`, '23514'],
      ['only white space', ' \n\t ', '23514'],
      ['empty', '', '23514'],
      ['only no-break spaces', '\u00a0\u00a0\u202f', '23514'],
      ['only zero-width spaces', '\u200b\u200b', '23514'],
      ['only byte order marks', '\ufeff', '23514'],
      [
        'direction marks, a word joiner, a tag and an ideographic space',
        '\u200e \u2060\u{e0020}\u3000',
        '23514',
      ],
      ['a letter among invisible characters', '\u200bа\u00a0\ufeff', null],
    ];
    it.each(TEXT_CASES)('takes a text of %s as the message schema does', async (_, body, code) => {
      const { error } = await as(DEMO.maria.id).rpc('send_message', {
        p_conversation_id: MARIA_IVAN,
        p_body: body,
      });
      if (code === null) expect(error).toBeNull();
      else expect(error).toMatchObject({ code });
      // The app refuses before sending exactly what the server refuses.
      expect(validateMessage({ conversation_id: MARIA_IVAN, body }).ok).toBe(code === null);
    });

    it('takes no message into a completed conversation until it is open again', async () => {
      // Leaves out Ivan's farm, so the conversation the other tests write into stays open.
      // Ordering by id makes the choice the same each time for the same data.
      const done = await one<{ id: string; producer_id: string; listing_id: string | null }>(
        `select id, producer_id, listing_id from public.conversations
         where buyer_id = $1 and producer_id <> $2 order by id limit 1`,
        [DEMO.maria.id, IVAN_FARM],
      );
      await t.db.query(`update public.conversations set status = 'completed' where id = $1`, [
        done.id,
      ]);
      const before = await countMessages(done.id);
      const farmOwner = await one<{ user_id: string }>(
        `select user_id from public.producers where id = $1`,
        [done.producer_id],
      );
      // Tries all three ways in: the buyer, the farm's owner, and a new start for the same farm
      // and listing, which would otherwise lead back into this conversation.
      const attempts = [
        await as(DEMO.maria.id).rpc('send_message', { p_conversation_id: done.id, p_body: 'Ехо?' }),
        await as(farmOwner.user_id).rpc('send_message', {
          p_conversation_id: done.id,
          p_body: 'Тук сме.',
        }),
        await as(DEMO.maria.id).rpc('start_conversation', {
          p_producer_id: done.producer_id,
          p_listing_id: done.listing_id,
          p_body: 'Здравейте отново!',
        }),
      ];
      // Mapping the attempts to one expected value checks status and code of all three in a single
      // comparison, so a failure shows which one differs.
      expect(attempts.map((r) => ({ status: r.status, code: r.error?.code }))).toEqual(
        attempts.map(() => ({ status: 400, code: '23514' })),
      );
      expect(await countMessages(done.id)).toBe(before);

      // Reopening restores the row for later tests and shows that the status alone was what
      // blocked the same message.
      await t.db.query(`update public.conversations set status = 'open' where id = $1`, [done.id]);
      const again = await as(DEMO.maria.id).rpc('send_message', {
        p_conversation_id: done.id,
        p_body: 'Ехо?',
      });
      expect(again.error).toBeNull();
    });

    // A visitor gets 401 and a signed-in caller without the right gets 403. A conversation that
    // does not exist answers like somebody else's, so the reply does not reveal whether an id is
    // in use.
    const REFUSED: [string, string | null, string, number][] = [
      ['a visitor', null, MARIA_IVAN, 401],
      ["a buyer, into another buyer's conversation", DEMO.maria.id, GEORGI_IVAN, 403],
      ["another farm's owner", DEMO.elena.id, MARIA_IVAN, 403],
      ['a buyer, into a conversation that does not exist', DEMO.maria.id, newId(), 403],
      ['a blocked account', DEMO.blocked.id, MARIA_IVAN, 403],
      ['a frozen account', DEMO.frozen.id, MARIA_IVAN, 403],
      ['a deleted account', DEMO.deleted.id, MARIA_IVAN, 403],
    ];
    it.each(REFUSED)('refuses %s', async (_, caller, conversation, status) => {
      // For the unknown id both counts are 0, so the check also shows that no message was stored
      // under it.
      const before = await countMessages(conversation);
      const reply = await as(caller).rpc('send_message', {
        p_conversation_id: conversation,
        p_body: 'Здравейте',
      });
      expect(reply.status).toBe(status);
      expect(reply.error).toMatchObject({ code: '42501' });
      expect(await countMessages(conversation)).toBe(before);
    });

    it('refuses a party whose account was blocked or frozen since', async () => {
      // Each entry is a piece of SQL placed straight into the statement, so the two states are
      // tried one after the other with the same reset.
      for (const column of ['is_banned = true', 'frozen_at = now()']) {
        await t.db.query(`update public.users set ${column} where id = $1`, [DEMO.georgi.id]);
        const reply = await as(DEMO.georgi.id).rpc('send_message', {
          p_conversation_id: GEORGI_IVAN,
          p_body: 'Още ли сте там?',
        });
        // Resets the account before the expectation, so a failed check does not leave Georgi
        // blocked for the read tests that need him.
        await t.db.query(
          `update public.users set is_banned = false, frozen_at = null where id = $1`,
          [DEMO.georgi.id],
        );
        expect(reply.error).toMatchObject({ code: '42501' });
      }
    });
  });

  describe('starting a conversation', () => {
    // Each call gets a fresh message id; with a shared one, the second start would look like a
    // retry of the first message.
    const start = (
      caller: string | null,
      farm: string,
      listing: string | null,
      body = 'Здравейте!',
    ) =>
      as(caller).rpc('start_conversation', {
        p_producer_id: farm,
        p_listing_id: listing,
        p_body: body,
        p_message_id: newId(),
      });
    const conversationsOf = async (buyer: string) =>
      (
        await one<{ n: number }>(
          `select count(*)::int as n from public.conversations where buyer_id = $1`,
          [buyer],
        )
      ).n;

    it('makes one conversation per buyer, farm and listing with its first message', async () => {
      const before = await conversationsOf(DEMO.newbie.id);
      // Both starts race to create the same conversation. Neither may fail: one creates it, the
      // other joins it, and both first messages are kept, hence the count of 2.
      const [a, b] = await Promise.all([
        start(DEMO.newbie.id, IVAN_FARM, TOMATOES),
        start(DEMO.newbie.id, IVAN_FARM, TOMATOES, 'Втори път'),
      ]);
      expect([a.error, b.error]).toEqual([null, null]);
      const conversation = (a.data as MessageRow).conversation_id;
      expect((b.data as MessageRow).conversation_id).toBe(conversation);
      expect(await countMessages(conversation)).toBe(2);

      const about = await one<{ buyer_id: string; producer_id: string; listing_id: string }>(
        `select buyer_id, producer_id, listing_id from public.conversations where id = $1`,
        [conversation],
      );
      expect(about).toEqual({
        buyer_id: DEMO.newbie.id,
        producer_id: IVAN_FARM,
        listing_id: TOMATOES,
      });

      // A null listing means a general conversation with the farm. Unique constraints in SQL treat
      // nulls as different by default, so finding the same one again is worth its own check. The
      // two starts run in turn here, not at once.
      const [general, generalAgain] = [
        await start(DEMO.newbie.id, IVAN_FARM, null),
        await start(DEMO.newbie.id, IVAN_FARM, null),
      ];
      expect((general.data as MessageRow).conversation_id).not.toBe(conversation);
      expect((generalAgain.data as MessageRow).conversation_id).toBe(
        (general.data as MessageRow).conversation_id,
      );
      // Two more in total: one about the tomatoes and one general, from four starts.
      expect(await conversationsOf(DEMO.newbie.id)).toBe(before + 2);
    });

    it("writes into the buyer's existing conversation about the listing", async () => {
      const { data, error } = await start(DEMO.maria.id, IVAN_FARM, TOMATOES);
      expect(error).toBeNull();
      expect((data as MessageRow).conversation_id).toBe(MARIA_IVAN);
    });

    it('leaves nothing behind when the first message is refused', async () => {
      const before = await conversationsOf(DEMO.newbie.id);
      // Three spaces are a blank body, so the message fails its check. The farm and the caller are
      // acceptable, so an unchanged count means the new conversation was undone together with the
      // message.
      const { error } = await start(DEMO.newbie.id, FARMS.kolevi.id, null, '   ');
      expect(error).toMatchObject({ code: '23514' });
      expect(await conversationsOf(DEMO.newbie.id)).toBe(before);
    });

    // The arguments are wrapped in functions because this table is built before beforeAll runs;
    // read directly, `draftListing` and the others would be undefined. 42501 means the caller may
    // not do this, 22023 that the farm or listing given is not acceptable.
    const REFUSED: [string, () => [string | null, string, string | null], string][] = [
      ['a visitor', () => [null, IVAN_FARM, TOMATOES], '42501'],
      ['a farm writing to itself', () => [DEMO.ivan.id, IVAN_FARM, TOMATOES], '42501'],
      [
        'a farm owner with the buyer role writing to their own farm',
        () => [DEMO.petar.id, FARMS.kolevi.id, null],
        '42501',
      ],
      ['a listing that is not active', () => [DEMO.newbie.id, IVAN_FARM, draftListing], '22023'],
      ["another farm's listing", () => [DEMO.newbie.id, IVAN_FARM, otherFarmListing], '22023'],
      ['a farm that is not approved', () => [DEMO.newbie.id, pendingFarm, null], '22023'],
      ['a farm that does not exist', () => [DEMO.newbie.id, newId(), null], '22023'],
      ['a blocked account', () => [DEMO.blocked.id, IVAN_FARM, TOMATOES], '42501'],
      ['a frozen account', () => [DEMO.frozen.id, IVAN_FARM, TOMATOES], '42501'],
      ['a deleted account', () => [DEMO.deleted.id, IVAN_FARM, TOMATOES], '42501'],
    ];
    it.each(REFUSED)('refuses %s', async (_, args, code) => {
      const [caller, farm, listing] = args();
      // Counts all conversations rather than one buyer's, because a visitor has no id to count by.
      const before = await one<{ n: number }>(
        `select count(*)::int as n from public.conversations`,
      );
      const { error } = await start(caller, farm, listing);
      expect(error).toMatchObject({ code });
      expect(await one(`select count(*)::int as n from public.conversations`)).toEqual(before);
    });
  });

  describe('marking read', () => {
    // Lists what `reader` has not yet read: messages from the other side with no read time.
    // Sorting by id lets two results be compared as arrays.
    const unreadFor = async (conversation: string, reader: string) =>
      (
        await t.db.query<{ id: string }>(
          `select id from public.messages
           where conversation_id = $1 and sender_id <> $2 and read_at is null order by id`,
          [conversation, reader],
        )
      ).rows.map((r) => r.id);

    it("marks only the messages sent to the caller, once, at the server's time", async () => {
      // Makes sure that Georgi has something unread, whatever the tests before have done.
      await as(DEMO.ivan.id).rpc('send_message', {
        p_conversation_id: GEORGI_IVAN,
        p_body: 'Добре, ще ги приготвя.',
      });
      const toGeorgi = await unreadFor(GEORGI_IVAN, DEMO.georgi.id);
      const toFarm = await unreadFor(GEORGI_IVAN, DEMO.ivan.id);
      expect(toGeorgi.length).toBeGreaterThan(0);
      expect(toFarm.length).toBeGreaterThan(0);

      const first = await as(DEMO.georgi.id).rpc('mark_conversation_read', {
        p_conversation_id: GEORGI_IVAN,
      });
      // The procedure returns how many messages it marked, which must equal the unread count taken
      // before the call.
      expect(first).toMatchObject({ error: null, data: toGeorgi.length });
      expect(await unreadFor(GEORGI_IVAN, DEMO.georgi.id)).toEqual([]);
      // Georgi's own messages to the farm must stay unread: reading covers one direction only.
      expect(await unreadFor(GEORGI_IVAN, DEMO.ivan.id)).toEqual(toFarm);
      const stamps = await t.db.query<{ read_at: string }>(
        `select read_at::text from public.messages where id = any($1::uuid[])`,
        [toGeorgi],
      );
      // The second call finds nothing unread and returns 0; the comparison below shows that the
      // first read times were not overwritten.
      const again = await as(DEMO.georgi.id).rpc('mark_conversation_read', {
        p_conversation_id: GEORGI_IVAN,
      });
      expect(again).toMatchObject({ error: null, data: 0 });
      expect(
        (
          await t.db.query<{ read_at: string }>(
            `select read_at::text from public.messages where id = any($1::uuid[])`,
            [toGeorgi],
          )
        ).rows,
      ).toEqual(stamps.rows);
    });

    it.each([
      ['a visitor', null, 401],
      ['another buyer', DEMO.maria.id, 403],
      ["another farm's owner", DEMO.elena.id, 403],
      ['a blocked account', DEMO.blocked.id, 403],
      ['a frozen account', DEMO.frozen.id, 403],
      ['a deleted account', DEMO.deleted.id, 403],
    ] as const)('refuses %s', async (_, caller, status) => {
      // Takes the farm's unread list, meaning messages Georgi wrote. None of the callers sent
      // them, so a missing permission check would show up as a shorter list.
      const before = await unreadFor(GEORGI_IVAN, DEMO.ivan.id);
      const reply = await as(caller).rpc('mark_conversation_read', {
        p_conversation_id: GEORGI_IVAN,
      });
      expect(reply.status).toBe(status);
      expect(reply.error).toMatchObject({ code: '42501' });
      expect(await unreadFor(GEORGI_IVAN, DEMO.ivan.id)).toEqual(before);
    });
  });

  describe('a sent message', () => {
    let message: MessageRow;
    // One message serves the whole block, so order matters: the table test compares the stored row
    // with this copy, whose `read_at` is null, and must run before the test that sets a read time.
    beforeAll(async () => {
      const { data } = await as(DEMO.maria.id).rpc('send_message', {
        p_conversation_id: MARIA_IVAN,
        p_body: 'Неизменно',
      });
      message = data as MessageRow;
    });

    it.each([
      ['its text', { body: 'Променено' }],
      ['its sender', { sender_id: DEMO.ivan.id }],
      ['its time', { created_at: '2030-01-01T00:00:00Z' }],
      ['its conversation', { conversation_id: GEORGI_IVAN }],
    ])('keeps %s, even against the service role', async (_, change) => {
      // Covers the sender, the recipient and the service role. An update may be refused with an
      // error, giving null data, or match no row, giving an empty list; both pass here, and the
      // stored row below is the real proof.
      for (const client of [as(DEMO.maria.id), as(DEMO.ivan.id), t.serviceClient()]) {
        const { data } = await client.from('messages').update(change).eq('id', message.id).select();
        expect(data ?? []).toEqual([]);
      }
      // `to_json(...) #>> '{}'` turns the time into JSON text and strips the quotes, giving the
      // format the API returned, so the whole row can be compared as it is.
      const stored = await one<MessageRow>(
        `select id, conversation_id, sender_id, body, read_at,
                to_json(created_at) #>> '{}' as created_at
         from public.messages where id = $1`,
        [message.id],
      );
      expect(stored).toEqual(message);
    });

    it("takes a read time only once and only as the server's", async () => {
      const service = t.serviceClient();
      // The year 2001 is accepted without an error but not stored: the value read back lies after
      // 2020, so the server put in its own time.
      const past = await service
        .from('messages')
        .update({ read_at: '2001-02-03T04:05:06Z' })
        .eq('id', message.id)
        .select('read_at')
        .single();
      expect(past.error).toBeNull();
      const readAt = (past.data as { read_at: string }).read_at;
      expect(Date.parse(readAt)).toBeGreaterThan(Date.parse('2020-01-01'));
      // Once set, the read time can be neither cleared nor moved, even by the service role.
      for (const later of [null, '2031-01-01T00:00:00Z']) {
        const { error } = await service
          .from('messages')
          .update({ read_at: later })
          .eq('id', message.id);
        expect(error).toMatchObject({ code: '42501' });
      }
    });

    it('refuses a message over the limit written past the procedures', async () => {
      // Inserts straight into the table, bypassing `send_message`. With 2001 letters it shows that
      // the limit belongs to the table and not just to the procedure.
      const { error } = await t
        .serviceClient()
        .from('messages')
        .insert({
          conversation_id: MARIA_IVAN,
          sender_id: DEMO.maria.id,
          body: 'а'.repeat(2001),
        });
      expect(error).toMatchObject({ code: '23514' });
    });
  });
});
