/*
 * Runs the same checks on each engine that testEngines returns, with one seeded backend per engine
 * shared by all of its tests. The parameterised cases lower one kind's figure in
 * private.write_limits, make three writes, then shift the stored window back so that a fourth goes
 * through; the later tests run at the full figures. Counts stay in the database from test to test,
 * so each test writes as an account that has not yet used that kind of write.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { WRITE_LIMITED } from '@/data/writeLimit';

import { DEMO } from '../seed/accounts';
import { FARMS, LISTINGS, listingByKey } from '../seed/catalogue';
import { seedId } from '../seed/sql';
import { type Engine, startTestBackend, type TestBackend, testEngines } from './testing';

// How fast one account may write, over HTTP with real tokens: each limited kind of write is cut
// at its figure, for that account alone, until its period has passed.

jest.setTimeout(60_000);

/**
 * These rows are addressed by their seed keys, so the tests depend on the demo seed, which
 * startTestBackend loads by default.
 */
const MARIA_IVAN = seedId('conversation:maria-ivan');
const GEORGI_IVAN = seedId('conversation:georgi-ivan');
const ORDERABLE = listingByKey('ivan-kartofi').id;

/**
 * The part that rpc and insert replies have in common, so that KINDS can hold both sorts of call.
 */
type Reply = { error: { code?: string; message?: string } | null; status: number };

describe.each(testEngines())('write limits on %s', (engine: Engine) => {
  // Set in beforeAll, after KINDS is built; the writes in KINDS therefore call as() only when a
  // test runs them.
  let t: TestBackend;
  const as = (id: string): SupabaseClient => t.clientAs(id);
  // The text goes in right after "from", so it is a table name from this file. The cast makes n a
  // plain number, since count(*) is a bigint, which a driver may return as a string.
  const count = async (sql: string, params: unknown[] = []) =>
    (await t.db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, params)).rows[0]!.n;
  const refusal = (reply: Reply) => ({
    status: reply.status,
    code: reply.error?.code,
    message: reply.error?.message,
  });
  // The text must equal the app's own WRITE_LIMITED, so the two cannot drift apart unnoticed.
  const LIMITED = { status: 400, code: 'LH090', message: WRITE_LIMITED };

  beforeAll(async () => {
    t = await startTestBackend({ engine });
    // Stock and minimum must not refuse an order here: the tests place 13 orders of one unit on
    // this listing, 3 in the limit case and 10 in the family one.
    await t.db.query(
      `update public.listings set quantity_available = 10000, min_order = null where id = $1`,
      [ORDERABLE],
    );
  }, 180_000);
  // When the start failed, t is still undefined and there is nothing to close.
  afterAll(() => t?.close(), 60_000);

  // Writes index farms and listings by n from 0 to 2, so the seed must hold at least three of
  // each.
  const farms = Object.values(FARMS).filter((f) => f.status === 'approved' && f.key !== 'ivan');
  const listings = LISTINGS.filter((l) => l.status === 'active');
  // Each kind of write, as the app makes it: the n-th write of one caller, and the table it lands in.
  const KINDS: [string, string, (caller: string, n: number) => PromiseLike<Reply>, string][] = [
    [
      'messages',
      DEMO.maria.id,
      (caller, n) =>
        as(caller).rpc('send_message', { p_conversation_id: MARIA_IVAN, p_body: `Проба ${n}` }),
      'public.messages',
    ],
    [
      'conversations',
      DEMO.newbie.id,
      (caller, n) =>
        as(caller).rpc('start_conversation', {
          p_producer_id: farms[n]!.id,
          p_listing_id: null,
          p_body: 'Здравейте!',
        }),
      'public.conversations',
    ],
    [
      'orders',
      DEMO.georgi.id,
      (caller) => as(caller).rpc('place_order', { p_listing_id: ORDERABLE, p_quantity: 1 }),
      'public.orders',
    ],
    [
      'favorites',
      DEMO.newbie.id,
      (caller, n) =>
        as(caller).from('favorites').insert({ user_id: caller, listing_id: listings[n]!.id }),
      'public.favorites',
    ],
    [
      'reports',
      DEMO.georgi.id,
      (caller, n) =>
        as(caller)
          .from('reports')
          .insert({ reported_id: [DEMO.ivan.id, DEMO.elena.id, DEMO.petar.id][n], reason: 'spam' }),
      'public.reports',
    ],
  ];

  it.each(KINDS)(
    'cuts %s at the limit, for that account alone, until the period has passed',
    async (subject, caller, write, table) => {
      // A figure of 2 makes the third write the refused one, where favorites would otherwise need
      // 101.
      await t.db.query(`update private.write_limits set max_writes = 2 where subject = $1`, [
        subject,
      ]);
      try {
        const before = await count(table);
        // The writes are awaited in turn, so the refusal falls on the last one for certain.
        const replies = [await write(caller, 0), await write(caller, 1), await write(caller, 2)];
        expect(replies.map((r) => r.error?.code ?? null)).toEqual([null, null, 'LH090']);
        expect(refusal(replies[2]!)).toEqual(LIMITED);
        expect(await count(table)).toBe(before + 2);
        // The period passes.
        await t.db.query(
          `update private.write_counts set window_start = window_start - l.per
           from private.write_limits l
           where l.subject = write_counts.subject and write_counts.subject = $1
             and account_id = $2`,
          [subject, caller],
        );
        // Repeats the very write that was refused, which shows that only the count stood in its
        // way.
        expect((await write(caller, 2)).error).toBeNull();
        expect(await count(table)).toBe(before + 3);
      } finally {
        // Restores the figure even after a failed expectation, because later tests share this
        // database: with messages left at 2, the flood test would see 2 accepted instead of 30.
        await t.db.query(
          `update private.write_limits set max_writes = default_limit.n
           from (values ('messages', 30), ('conversations', 20), ('orders', 30),
                        ('favorites', 100), ('reports', 10)) as default_limit (s, n)
           where subject = default_limit.s and subject = $1`,
          [subject],
        );
      }
    },
  );

  it('stops a flood of messages at 30 a minute, and never counts a resend or another account', async () => {
    const sent: Reply[] = [];
    const first = crypto.randomUUID();
    // Writes 0 to 29 fill the limit and write 30 is refused, provided that all of them fall in one
    // window. The first carries an id of its own so that it can be resent.
    for (let i = 0; i < 31; i++) {
      sent.push(
        await as(DEMO.georgi.id).rpc('send_message', {
          p_conversation_id: GEORGI_IVAN,
          p_body: `Бързо ${i}`,
          ...(i === 0 ? { p_message_id: first } : {}),
        }),
      );
    }
    expect(sent.filter((r) => r.error === null)).toHaveLength(30);
    expect(refusal(sent[30]!)).toEqual(LIMITED);
    // A resend of a stored message, after a lost reply, stores nothing and is answered.
    const again = await as(DEMO.georgi.id).rpc('send_message', {
      p_conversation_id: GEORGI_IVAN,
      p_body: 'Бързо 0',
      p_message_id: first,
    });
    // The account is at its limit by now, so a resend that counted as a write would be refused.
    expect(again.error).toBeNull();
    // The farm answers into the same conversation as it would.
    const answer = await as(DEMO.ivan.id).rpc('send_message', {
      p_conversation_id: GEORGI_IVAN,
      p_body: 'Спокойно, тук сме.',
    });
    expect(answer.error).toBeNull();
  });

  it('lets a family order of ten and a favourite kept again go through', async () => {
    const placed = await Promise.all(
      Array.from({ length: 10 }, () =>
        as(DEMO.maria.id).rpc('place_order', { p_listing_id: ORDERABLE, p_quantity: 1 }),
      ),
    );
    // Comparing whole lists shows the error of each failed order, not just that one failed.
    expect(placed.map((r) => r.error)).toEqual(placed.map(() => null));
    for (let i = 0; i < 5; i++) {
      const kept = await as(DEMO.maria.id)
        .from('favorites')
        .upsert({ user_id: DEMO.maria.id, listing_id: listings[0]!.id });
      expect(kept.error).toBeNull();
    }
  });
});
