/*
 * Exercises the administrators' procedures against a running test backend, once per engine that
 * testEngines() returns. Calls go through Supabase clients signed in as different demo accounts,
 * while t.db looks at and prepares the tables directly, past what those clients may see. One
 * backend serves a whole engine run, so the farm, the listing and the log carry their state from
 * test to test. The order matters: the paging test needs more than four log entries, which the
 * tests before it write, and the takedown test ends with the shared listing hidden.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO } from '../seed/accounts';
import { FARMS } from '../seed/catalogue';
import { startTestBackend, testEngines, type TestBackend } from '../src/testing';

// What administrators do: one procedure per action, each asking the role on the server, each
// written to a log that nobody changes.

jest.setTimeout(60_000);

describe.each(testEngines())('moderation on %s', (engine) => {
  let t: TestBackend;
  let admin: SupabaseClient;
  let listingId: string;

  // Starting a backend may take longer than the 60 seconds the tests get, so this hook has its own
  // limit of 120 seconds.
  beforeAll(async () => {
    t = await startTestBackend({ engine });
    admin = await t.signIn(DEMO.admin.email, DEMO.admin.password!);
    // Ordering by id picks the same listing for the same data. It has to be active, since the
    // takedown test later reads its move to hidden.
    const { rows } = await t.db.query<{ id: string }>(
      `select id from public.listings where producer_id = $1 and status = 'active' order by id limit 1`,
      [FARMS.ivan.id],
    );
    listingId = rows[0]!.id;
  }, 120_000);
  // If the start failed, t is still undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  afterAll(() => t?.close());

  // Reads the log through the database connection, oldest first, so slice(-2) and at(-1) give the
  // newest entries. The id settles the order of entries with the same created_at.
  const log = async () =>
    (
      await t.db.query<{
        action: string;
        target_id: string;
        reason: string | null;
        admin_id: string;
      }>(
        `select action, target_id, reason, admin_id from public.admin_actions order by created_at, id`,
      )
    ).rows;
  const openReport = async () => {
    // One open report per reporter and subject: the one before is settled first.
    await t.db.query(
      `update public.reports set status = 'resolved', resolved_at = now()
      where reporter_id = $1 and status = 'open'`,
      [DEMO.maria.id],
    );
    // The random part gives each report a subject of its own, so a new one does not meet an
    // earlier one about the same profile.
    const { rows } = await t.db.query<{ id: string }>(
      `insert into public.reports (reporter_id, reported_id, reason, notes, subject)
       values ($1, $2, 'spam', 'Праща реклами', 'profile:' || gen_random_uuid()) returning id`,
      [DEMO.maria.id, DEMO.georgi.id],
    );
    return rows[0]!.id;
  };

  // A null account stands for somebody who is not signed in; the test then uses a bare client.
  it.each([
    ['a visitor', null],
    ['a buyer', DEMO.maria],
    ['a farm', DEMO.ivan],
    ['a blocked account', DEMO.blocked],
  ] as const)('refuses every action to %s and writes nothing', async (_who, account) => {
    const client = account ? await t.signIn(account.email, account.password!) : t.client();
    // Both the sign-in and this insert come before the snapshot. Opening the report later would
    // change the reports hash and fail the comparison at the end.
    const report = await openReport();
    // One hash per table: every row is cast to text, joined in id order and digested, so a change
    // to a single column of a single row shows. Without the order inside string_agg, the same rows
    // could hash differently.
    const before = await t.db.query(
      `select (select md5(string_agg(u::text, '' order by u.id)) from public.users u) as users,
              (select md5(string_agg(p::text, '' order by p.id)) from public.producers p) as farms,
              (select md5(string_agg(l::text, '' order by l.id)) from public.listings l) as listings,
              (select md5(string_agg(r::text, '' order by r.id)) from public.reports r) as reports`,
    );
    const logged = await log();
    // The arguments name real accounts, a real farm, listing and report, so a refusal should come
    // from who is calling. For the blocked account the unban call is an attempt to lift its own
    // block.
    const calls = [
      ['admin_review_producer', { p_producer_id: FARMS.zora.id, p_approve: true, p_reason: null }],
      ['admin_resolve_report', { p_report_id: report, p_resolution_note: 'Решено' }],
      ['admin_act_on_user', { p_user_id: DEMO.georgi.id, p_action: 'ban', p_reason: 'спам' }],
      ['admin_act_on_user', { p_user_id: DEMO.blocked.id, p_action: 'unban', p_reason: null }],
      ['admin_take_down_listing', { p_listing_id: listingId, p_reason: 'Подвеждаща' }],
      ['admin_find_accounts', { p_query: 'maria' }],
      ['admin_farms_awaiting', {}],
      ['admin_open_reports', {}],
      ['admin_log', {}],
    ] as const;
    for (const [procedure, args] of calls) {
      const { data, error } = await client.rpc(procedure, args);
      // The procedure name sits in the compared object so that a failure says which call got
      // through. Data must be null as well: a refusal may not carry any rows with it.
      expect({ procedure, refused: error !== null, data }).toEqual({
        procedure,
        refused: true,
        data: null,
      });
    }
    // Nor through the tables themselves.
    await client.from('admin_actions').insert({
      admin_id: account?.id ?? DEMO.admin.id,
      action: 'ban',
      target_type: 'user',
      target_id: DEMO.georgi.id,
    });
    // The results of these writes are ignored on purpose. Under row level security an update that
    // matches no permitted row reports no error, so only the comparison of the tables below tells
    // whether something changed.
    await client.from('reports').update({ status: 'resolved' }).eq('id', report);
    await client.from('users').update({ is_banned: true }).eq('id', DEMO.georgi.id);
    await client
      .from('listings')
      .update({ taken_down_at: new Date().toISOString() })
      .eq('id', listingId);
    const after = await t.db.query(
      `select (select md5(string_agg(u::text, '' order by u.id)) from public.users u) as users,
              (select md5(string_agg(p::text, '' order by p.id)) from public.producers p) as farms,
              (select md5(string_agg(l::text, '' order by l.id)) from public.listings l) as listings,
              (select md5(string_agg(r::text, '' order by r.id)) from public.reports r) as reports`,
    );
    expect(after.rows).toEqual(before.rows);
    // The log is not among the four hashes, so it is compared separately, entry by entry.
    expect(await log()).toEqual(logged);
    // Reading the log may either fail, which leaves data null, or return no rows; both count as
    // seeing nothing.
    expect((await client.from('admin_actions').select('id')).data ?? []).toEqual([]);
  });

  it('approves and refuses farms, each step in the log with who and why', async () => {
    // The same farm is refused and then approved, which shows that a refusal is not final. It
    // stays approved afterwards, and the last test puts it back under review.
    const refused = await admin.rpc('admin_review_producer', {
      p_producer_id: FARMS.zora.id,
      p_approve: false,
      p_reason: 'Липсва адрес на стопанството',
    });
    expect(refused.error).toBeNull();
    expect(refused.data).toMatchObject({ verification_status: 'rejected' });
    const approved = await admin.rpc('admin_review_producer', {
      p_producer_id: FARMS.zora.id,
      p_approve: true,
      p_reason: null,
    });
    expect(approved.data).toMatchObject({ verification_status: 'approved' });
    // Only the two newest entries are compared, because the log may already hold others. The
    // approval keeps its null reason and does not inherit the one from the refusal.
    expect((await log()).slice(-2)).toEqual([
      {
        action: 'refuse_producer',
        target_id: FARMS.zora.id,
        reason: 'Липсва адрес на стопанството',
        admin_id: DEMO.admin.id,
      },
      {
        action: 'approve_producer',
        target_id: FARMS.zora.id,
        reason: null,
        admin_id: DEMO.admin.id,
      },
    ]);
  });

  it('resolves a report once, with a note of at most 500 characters', async () => {
    const report = await openReport();
    // One character over the limit. The refused call must leave the report open, since the next
    // call resolves that same report.
    const long = await admin.rpc('admin_resolve_report', {
      p_report_id: report,
      p_resolution_note: 'я'.repeat(501),
    });
    expect(long.error).toMatchObject({ code: 'LH100' });
    // The spaces around the note are trimmed before it is stored, so the reply holds the bare
    // word.
    const done = await admin.rpc('admin_resolve_report', {
      p_report_id: report,
      p_resolution_note: '  Предупреден  ',
    });
    expect(done.error).toBeNull();
    expect(done.data).toMatchObject({
      status: 'resolved',
      resolution_note: 'Предупреден',
      resolved_by: DEMO.admin.id,
    });
    const again = await admin.rpc('admin_resolve_report', {
      p_report_id: report,
      p_resolution_note: null,
    });
    expect(again.error).toMatchObject({ code: 'LH142', message: 'Докладът вече е решен.' });
    expect((await log()).at(-1)).toMatchObject({ action: 'resolve_report', target_id: report });
  });

  it('blocks an account, which then writes nothing, and lets it write again once unblocked', async () => {
    // Georgi signs in before the ban, so the refusal below shows that it also reaches a session
    // that is already open.
    const georgi = await t.signIn(DEMO.georgi.email, DEMO.georgi.password!);
    const { rows } = await t.db.query<{ id: string }>(
      `select id from public.conversations where buyer_id = $1 order by id limit 1`,
      [DEMO.georgi.id],
    );
    const conversation = rows[0]!.id;
    // A function rather than a single call, so the identical message is tried while blocked and
    // again after the unban.
    const send = () =>
      georgi.rpc('send_message', { p_conversation_id: conversation, p_body: 'Здравейте' });

    expect(
      (
        await admin.rpc('admin_act_on_user', {
          p_user_id: DEMO.georgi.id,
          p_action: 'ban',
          p_reason: 'Спам',
        })
      ).error,
    ).toBeNull();
    expect((await send()).error).not.toBeNull();
    expect(
      (
        await admin.rpc('admin_act_on_user', {
          p_user_id: DEMO.georgi.id,
          p_action: 'unban',
          p_reason: null,
        })
      ).error,
    ).toBeNull();
    expect((await send()).error).toBeNull();
    expect((await log()).slice(-2).map((r) => [r.action, r.target_id, r.reason])).toEqual([
      ['ban', DEMO.georgi.id, 'Спам'],
      ['unban', DEMO.georgi.id, null],
    ]);
    // The area reads the same entries, newest first, naming who acted and on whom.
    const named = (await admin.rpc('admin_log', { p_limit: 2 })).data as Record<string, unknown>[];
    // The order is the reverse of log() above: the unban comes first. The label joins the full
    // name and the e-mail with a middle dot.
    expect(named.map((e) => [e.action, e.admin_name, e.target_label, e.reason])).toEqual([
      ['unban', DEMO.admin.fullName, `${DEMO.georgi.fullName} · ${DEMO.georgi.email}`, null],
      ['ban', DEMO.admin.fullName, `${DEMO.georgi.fullName} · ${DEMO.georgi.email}`, 'Спам'],
    ]);

    // Each row is an action that must fail with its own code: the administrator banning their own
    // account, an action name that does not exist, an id made up for the test, and unfreezing a
    // deleted account.
    for (const [userId, action, code] of [
      [DEMO.admin.id, 'ban', 'LH145'],
      [DEMO.georgi.id, 'promote', 'LH100'],
      ['00000000-0000-4000-8000-00000000ffff', 'ban', 'LH144'],
      [DEMO.deleted.id, 'unfreeze', 'LH147'],
    ] as const) {
      const { error } = await admin.rpc('admin_act_on_user', {
        p_user_id: userId,
        p_action: action,
        p_reason: null,
      });
      expect({ userId, action, code: error?.code }).toEqual({ userId, action, code });
    }
  });

  it('takes a listing down with a reason its farm reads, and the farm cannot put it back', async () => {
    // A reason made of one space counts as no reason. The listing must stay as it was, because the
    // next call takes it down.
    const noReason = await admin.rpc('admin_take_down_listing', {
      p_listing_id: listingId,
      p_reason: ' ',
    });
    expect(noReason.error).toMatchObject({ code: 'LH149' });
    const down = await admin.rpc('admin_take_down_listing', {
      p_listing_id: listingId,
      p_reason: 'Снимките не са от стопанството',
    });
    expect(down.error).toBeNull();
    const ivan = await t.signIn(DEMO.ivan.email, DEMO.ivan.password!);
    // The farm still reads its own hidden listing together with the reason, while the visitor
    // below gets an empty list and not an error.
    expect(
      (await ivan.from('listings').select('status, takedown_reason').eq('id', listingId).single())
        .data,
    ).toEqual({ status: 'hidden', takedown_reason: 'Снимките не са от стопанството' });
    expect((await t.client().from('listings').select('id').eq('id', listingId)).data).toEqual([]);
    const back = await ivan.rpc('set_listing_status', {
      p_listing_id: listingId,
      p_status: 'active',
    });
    expect(back.error).not.toBeNull();
    // Read straight from the table, so the check does not depend on what the farm's client is
    // allowed to see.
    const { rows } = await t.db.query(`select status from public.listings where id = $1`, [
      listingId,
    ]);
    expect(rows).toEqual([{ status: 'hidden' }]);
  });

  it('finds accounts by e-mail, name or phone, reading wildcards as themselves', async () => {
    const find = async (q: string) =>
      ((await admin.rpc('admin_find_accounts', { p_query: q })).data as { id: string }[]).map(
        (r) => r.id,
      );
    // The e-mail fragment must match exactly one account. Name and phone use toContain, since
    // other accounts may share a surname or the same digits.
    expect(await find('maria@leharka')).toEqual([DEMO.maria.id]);
    expect(await find('Петрова')).toContain(DEMO.maria.id);
    expect(await find(DEMO.maria.phone!.slice(-6))).toContain(DEMO.maria.id);
    // In a LIKE pattern % matches any text and _ any single character. Passed on unescaped, either
    // would list accounts; taken literally, they match none here.
    expect(await find('%')).toEqual([]);
    expect(await find('_')).toEqual([]);
  });

  it('keeps the log as written: no administrator, nor the database owner, changes or deletes it', async () => {
    const before = await log();
    // Without at least one entry the comparisons below would hold trivially and the updates would
    // have no row to touch.
    expect(before.length).toBeGreaterThan(0);
    // The filter matches every row, so the error cannot be put down to a condition that found
    // nothing.
    const update = await admin
      .from('admin_actions')
      .update({ reason: 'друго' })
      .not('id', 'is', null);
    const remove = await admin.from('admin_actions').delete().not('id', 'is', null);
    expect(update.error).not.toBeNull();
    expect(remove.error).not.toBeNull();
    await expect(t.db.query(`update public.admin_actions set reason = 'друго'`)).rejects.toThrow();
    await expect(t.db.query(`delete from public.admin_actions`)).rejects.toThrow();
    // Truncate is tried on its own because PostgreSQL does not fire row-level or delete triggers
    // for it; a guard against delete alone would not stop it.
    await expect(t.db.query(`truncate public.admin_actions`)).rejects.toThrow();
    expect(await log()).toEqual(before);
    expect(((await admin.from('admin_actions').select('id')).data ?? []).length).toBe(
      before.length,
    );
  });

  it('reads the log back a page at a time, each entry once, newest first', async () => {
    type Entry = { id: string; created_at: string };
    const all = (await admin.rpc('admin_log', { p_limit: 200 })).data as Entry[];
    // At two entries a page, five or more need at least three pages, so the cursor is carried over
    // more than once.
    expect(all.length).toBeGreaterThan(4);
    const paged: Entry[] = [];
    // The first pass has no cursor and leaves both parameters out; later passes send the time and
    // id of the last entry received. The id is needed because entries can share a created_at, and
    // time alone could skip or repeat one at a page edge. The loop ends on the first empty page:
    // five entries come as 2, 2, 1, 0.
    for (let before: Entry | undefined; ;) {
      const { data, error } = await admin.rpc('admin_log', {
        p_limit: 2,
        ...(before && { p_before: before.created_at, p_before_id: before.id }),
      });
      expect(error).toBeNull();
      const page = data as Entry[];
      if (page.length === 0) break;
      paged.push(...page);
      before = page.at(-1);
    }
    // Equal ids in equal order mean that no entry was lost, repeated or moved between pages.
    expect(paged.map((e) => e.id)).toEqual(all.map((e) => e.id));
  });

  it('shows the administrators the farms that wait and the open reports in their context', async () => {
    // Whatever the tests before decided, the new farm is under review again.
    await t.db.query(
      `update public.producers set verification_status = 'in_review' where id = $1`,
      [FARMS.zora.id],
    );
    const farms = (await admin.rpc('admin_farms_awaiting')).data as {
      id: string;
      owner_email: string;
    }[];
    expect(farms.map((f) => f.id)).toContain(FARMS.zora.id);
    // Takes the newest message that somebody else wrote in a conversation where Maria is the
    // buyer, so that she has something to report.
    const { rows } = await t.db.query<{ id: string; conversation_id: string }>(
      `select m.id, m.conversation_id from public.messages m
       join public.conversations c on c.id = m.conversation_id
       where c.buyer_id = $1 and m.sender_id <> $1 order by m.created_at desc limit 1`,
      [DEMO.maria.id],
    );
    const message = rows[0]!;
    const sender = await t.db.query<{ sender_id: string }>(
      `select sender_id from public.messages where id = $1`,
      [message.id],
    );
    // Settles every open report, whoever filed it, so that exactly one is left to find below.
    await t.db.query(
      `update public.reports set status = 'resolved', resolved_at = now() where status = 'open'`,
    );
    const maria = await t.signIn(DEMO.maria.email, DEMO.maria.password!);
    // Filed through Maria's own client and not the database connection, so the insert passes the
    // same checks as any user's.
    const filed = await maria.from('reports').insert({
      reported_id: sender.rows[0]!.sender_id,
      reason: 'abuse',
      notes: 'Обиди',
      conversation_id: message.conversation_id,
      message_id: message.id,
    });
    expect(filed.error).toBeNull();
    const reports = (await admin.rpc('admin_open_reports')).data as {
      message_id: string;
      notes: string;
      messages: { id: string; from_reported: boolean }[];
    }[];
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ message_id: message.id, notes: 'Обиди' });
    // The reported person is the sender of this message, hence from_reported is true. Other
    // messages may come along as context, so only this one is required.
    expect(reports[0]!.messages).toContainEqual(
      expect.objectContaining({ id: message.id, from_reported: true }),
    );
  });
});
