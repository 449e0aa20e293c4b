/*
 * Signs in the blocked, frozen and deleted accounts with their passwords and sends the requests an
 * app user would, checking both the replies and the rows left in the database. Two further tests
 * look at the same rule from the database side: one scans the source of the writing procedures for
 * the account check, the other compares a farm's favourite count with one made in SQL. The backend
 * is started once per engine, and signed-in clients are reused by email.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO } from '../seed/accounts';
import { startTestBackend, testEngines, type TestBackend } from '../src/testing';

// What a blocked, frozen or deleted account can still do with the tokens its own password sign-in
// gives it. The access matrix covers every table; this walks the app's own requests.

const IVAN_FARM = '00000000-0000-4000-8000-000000001001';

jest.setTimeout(60_000);

describe.each(testEngines())('account status on %s', (engine) => {
  let t: TestBackend;
  const signedIn = new Map<string, SupabaseClient>();
  // Signs in on first use and keeps the client, so later tests do not sign in again. The account
  // passed in must have a password, although its type allows null.
  const as = async (account: { email: string; password: string | null }) => {
    let client = signedIn.get(account.email);
    if (!client) {
      client = await t.signIn(account.email, account.password!);
      signedIn.set(account.email, client);
    }
    return client;
  };
  let publicListing: string;

  beforeAll(async () => {
    t = await startTestBackend({ engine });
    const { rows } = await t.db.query<{ id: string }>(
      `select l.id from public.listings l join public.producers p on p.id = l.producer_id
       where l.status = 'active' and p.verification_status = 'approved' order by l.id limit 1`,
    );
    publicListing = rows[0]!.id;
  }, 120_000);
  afterAll(() => t?.close());

  it.each([
    ['blocked', DEMO.blocked, true],
    ['frozen', DEMO.frozen, false],
    ['deleted', DEMO.deleted, false],
  ] as const)('a %s account signs in and writes nothing', async (_status, account, reads) => {
    const client = await as(account);
    const own = await client
      .from('users')
      .select('full_name, is_banned, frozen_at, deleted_at')
      .eq('id', account.id)
      .maybeSingle();
    expect(own.error).toBeNull();
    expect(own.data?.full_name).toBe(account.fullName);
    expect((await client.from('user_roles').select('role').maybeSingle()).data).toEqual({
      role: 'buyer',
    });

    const listings = await client.from('listings').select('id').eq('id', publicListing);
    // A policy hides rows instead of failing, so a frozen or deleted account gets an empty list
    // here, not an error.
    expect(listings.data).toEqual(reads ? [{ id: publicListing }] : []);
    // The market's procedures, which read past the policies, answer as the policies do.
    for (const [procedure, args] of [
      ['search_listings', { p_q: 'домати' }],
      ['market_categories', {}],
      ['search_suggestions', { p_q: 'ябълкаа' }],
    ] as const) {
      const { data, error } = await client.rpc(procedure, args);
      expect({ procedure, error, found: (data as unknown[]).length > 0 }).toEqual({
        procedure,
        error: null,
        found: reads,
      });
    }
    const favourites = await client.from('favorites').select('listing_id');
    // Each of the three accounts has one favourite, as the direct query below confirms. A 0
    // therefore means the row is hidden, not that it is missing.
    expect(favourites.data?.length).toBe(reads ? 1 : 0);
    const stats = await client.rpc('my_producer_stats', { p_days: 30 });
    expect(stats.data).toEqual([]);

    const before = await t.db.query(`select * from public.favorites where user_id = $1`, [
      account.id,
    ]);
    expect(before.rows).toHaveLength(1);
    const writes = [
      await client.from('favorites').upsert({ user_id: account.id, listing_id: publicListing }),
      await client.from('favorites').insert({ user_id: account.id, listing_id: publicListing }),
      await client.from('favorites').update({ created_at: '2001-01-01' }).eq('user_id', account.id),
      await client.from('favorites').delete().eq('user_id', account.id),
    ];
    // 403 is an outright refusal; 204 is also what an update or delete answers when it matched no
    // row. The status alone cannot tell whether something changed, hence the comparison of the
    // stored rows below.
    for (const write of writes) expect(write.status === 403 || write.status === 204).toBe(true);
    const after = await t.db.query(`select * from public.favorites where user_id = $1`, [
      account.id,
    ]);
    expect(after.rows).toEqual(before.rows);
  });

  // Read from the catalogue, so that a procedure added later is held to it without being listed:
  // every procedure the API roles may call that can write (volatile) and runs with its owner's
  // rights asks private.is_active_account(), itself or in the private function it hands over to.
  it('asks whether the account may act in every procedure that writes', async () => {
    const { rows } = await t.db.query<{ name: string; source: string }>(
      `select p.proname as name, p.prosrc as source
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private')`,
    );
    const source = new Map(rows.map((r) => [r.name, r.source]));
    // Follows calls one level deep: for a body containing private.foo( it also searches the source
    // of foo, but not what foo calls in turn. A name missing from the map counts as not asking.
    const asks = (body: string) =>
      body.includes('private.is_active_account()') ||
      [...body.matchAll(/private\.(\w+)\(/g)].some(([, called]) =>
        (source.get(called!) ?? '').includes('private.is_active_account()'),
      );
    // The join with the two roles returns a procedure twice when both may call it, so distinct
    // brings it back to one row.
    const { rows: writers } = await t.db.query<{ name: string; source: string }>(
      `select distinct p.proname as name, p.prosrc as source
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace,
            unnest(array['anon', 'authenticated']) r(role)
       where n.nspname = 'public' and p.prosecdef and p.provolatile = 'v'
         and has_function_privilege(r.role, p.oid, 'EXECUTE')`,
    );
    // Guards the next line, which would also pass if the query found no procedures at all.
    expect(writers.map((w) => w.name)).toContain('place_order');
    expect(writers.filter((w) => !asks(w.source)).map((w) => w.name)).toEqual([]);
  });

  it("counts only active accounts' favourites in a farm's figures", async () => {
    const ivan = await as(DEMO.ivan);
    const { data } = await ivan.rpc('my_producer_stats', { p_days: 30 });
    // The counts are cast to int because count(*) is a bigint, which JavaScript drivers often
    // return as a string.
    const { rows } = await t.db.query<{ all: number; active: number }>(
      `select count(*)::int as all,
              (count(*) filter (where not u.is_banned and u.frozen_at is null
                                  and u.deleted_at is null))::int as active
       from public.favorites f join public.listings l on l.id = f.listing_id
       join public.users u on u.id = f.user_id where l.producer_id = $1`,
      [IVAN_FARM],
    );
    // The seed keeps favourites of Ivan's listings by a blocked, a frozen and a deleted account.
    expect(rows[0]!.all - rows[0]!.active).toBe(3);
    // With 8 favourites in all, for example, the farm must be told 5.
    expect((data as { favorites_total: number }[])[0]?.favorites_total).toBe(rows[0]!.active);
  });
});
