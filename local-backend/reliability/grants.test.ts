/*
 * Starts one backend per test engine and checks its access rules from two sides. Most tests send
 * SQL through `rows` as catalogue queries that select only violations, so an empty list is a pass
 * and a failure prints the offending names. The last two go through API clients instead, as a
 * visitor or a signed-in demo account, and check what a caller really gets back. All tests of an
 * engine share the backend in `t` and only read from it, so their order does not matter.
 */
import { DEMO } from '../seed/accounts';
import { startTestBackend, testEngines, type TestBackend } from '../src/testing';

// What the API roles hold, read from the catalogue after every migration: a table, function or
// schema added later is checked without being listed.

const API_ROLES = ['anon', 'authenticated'];

jest.setTimeout(60_000);

describe.each(testEngines())('least privilege on %s', (engine) => {
  let t: TestBackend;
  // Startup has its own limit of 120 s, above the 60 s that the tests get.
  beforeAll(async () => {
    t = await startTestBackend({ engine });
  }, 120_000);
  // `t` is still undefined when startup failed, and the cleanup runs even then, hence the `?.`.
  afterAll(() => t?.close());

  const rows = async <R extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
    (await t.db.query<R>(sql, params)).rows;

  it('gives the API roles no TRUNCATE, TRIGGER or REFERENCES on any public table', async () => {
    expect(
      await rows(
        `select c.relname, r.role, p.privilege
         from pg_class c join pg_namespace n on n.oid = c.relnamespace,
              unnest($1::text[]) r(role), unnest(array['TRUNCATE', 'TRIGGER', 'REFERENCES']) p(privilege)
         where n.nspname = 'public' and c.relkind in ('r', 'p', 'v')
           and has_table_privilege(r.role, c.oid, p.privilege)`,
        [API_ROLES],
      ),
    ).toEqual([]);
  });

  // A row comes back when a role holds a command on a table with row security but no policy covers
  // that pair: DELETE granted to anon where the only policy is for SELECT, say. In `pg_policy`,
  // command `*` stands for all commands and role 0 for PUBLIC, so both count as cover.
  it('gives the API roles on each public table only the commands a policy lets them use', async () => {
    expect(
      await rows(
        `select c.relname, r.role, cmd.name
         from pg_class c join pg_namespace n on n.oid = c.relnamespace,
              unnest($1::text[]) r(role),
              (values ('SELECT', 'r'), ('INSERT', 'a'), ('UPDATE', 'w'), ('DELETE', 'd')) cmd(name, code)
         where n.nspname = 'public' and c.relkind = 'r' and c.relrowsecurity
           and has_table_privilege(r.role, c.oid, cmd.name)
           and not exists (
             select from pg_policy p
             where p.polrelid = c.oid and p.polcmd in ('*', cmd.code)
               and (0 = any (p.polroles) or r.role::regrole = any (p.polroles)))
         order by 1, 2, 3`,
        [API_ROLES],
      ),
    ).toEqual([]);
  });

  // `indkey` counts from 0, so the slice takes as many leading index columns as the key has.
  // Containment both ways compares them as sets: a key on (a, b) is served by an index on (b, a,
  // c), but not by one on (a, c, b).
  it('indexes every foreign key by its own columns, and keeps no index a unique one supersedes', async () => {
    expect(
      await rows(
        `select c.conrelid::regclass::text as tab, c.conname
         from pg_constraint c join pg_class t on t.oid = c.conrelid
         join pg_namespace n on n.oid = t.relnamespace
         where c.contype = 'f' and n.nspname in ('public', 'private')
           and not exists (
             select from pg_index i
             where i.indrelid = c.conrelid
               and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] @> c.conkey
               and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] <@ c.conkey)
         order by 1, 2`,
      ),
    ).toEqual([]);
    // Superseded means a plain index with the same columns, in the same order and with the same
    // operator classes, as a unique one on that table. Expression indexes are left out because
    // `indkey` holds only 0 for an expression, so different ones would look alike.
    expect(
      await rows(
        `select a.indexrelid::regclass::text as superseded, b.indexrelid::regclass::text as by
         from pg_index a join pg_index b on b.indrelid = a.indrelid and b.indexrelid <> a.indexrelid
         join pg_class t on t.oid = a.indrelid join pg_namespace n on n.oid = t.relnamespace
         where n.nspname in ('public', 'private') and not a.indisunique and b.indisunique
           and a.indkey::text = b.indkey::text and a.indclass::text = b.indclass::text
           and a.indexprs is null and b.indexprs is null`,
      ),
    ).toEqual([]);
  });

  it('keeps the extensions in the schema a hosted project keeps them in', async () => {
    expect(
      await rows(
        `select e.extname as name, n.nspname as schema from pg_extension e
         join pg_namespace n on n.oid = e.extnamespace
         where e.extname in ('pgcrypto', 'pg_trgm', 'unaccent') order by 1`,
      ),
    ).toEqual([
      { name: 'pg_trgm', schema: 'extensions' },
      { name: 'pgcrypto', schema: 'extensions' },
      { name: 'unaccent', schema: 'extensions' },
    ]);
  });

  it('lets the API roles run a private helper only where a policy or a check calls it', async () => {
    const open = await rows<{ name: string }>(
      `select distinct p.proname as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace, unnest($1::text[]) r(role)
       where n.nspname = 'private' and has_function_privilege(r.role, p.oid, 'EXECUTE')`,
      [API_ROLES],
    );
    // Either half of a policy can be null, and null joined to text gives null, so without
    // `coalesce` the other half would be lost.
    const used = await rows<{ text: string }>(
      `select coalesce(qual, '') || ' ' || coalesce(with_check, '') as text from pg_policies
       union all
       select pg_get_constraintdef(oid) from pg_constraint where contype = 'c'`,
    );
    // The opening parenthesis ends the name, so a call to `private.foo_bar(` does not count as a
    // use of `foo`. `check_request` is accepted without such a call.
    const needed = (name: string) =>
      name === 'check_request' || used.some(({ text }) => text.includes(`private.${name}(`));
    expect(open.map((f) => f.name).filter((name) => !needed(name))).toEqual([]);
    // This also proves that the list was not empty, which would let the check above pass on
    // nothing.
    expect(open.map((f) => f.name)).toContain('check_request');
  });

  it('pins every definer function to a search path of schemas callers cannot create in, pg_temp last', async () => {
    // `search_path=` is 12 characters long, so the value starts at the 13th. A function without
    // that setting gets a null path.
    const definers = await rows<{ name: string; path: string | null }>(
      `select p.proname as name,
              (select substr(c, 13) from unnest(p.proconfig) c where c like 'search_path=%') as path
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private') and p.prosecdef`,
    );
    expect(definers.length).toBeGreaterThan(0);
    const writable = await rows<{ name: string }>(
      `select n.nspname as name from pg_namespace n, unnest($1::text[]) r(role)
       where has_schema_privilege(r.role, n.oid, 'CREATE')`,
      [API_ROLES],
    );
    // A path that names schemas must name pg_temp last: left out, the caller's temporary
    // schema (which any caller may create in) is searched first for tables.
    const unsafe = definers.filter(({ path }) => {
      // With no path of its own, the function would run with its caller's.
      if (path === null) return true;
      const schemas = path.split(',').map((s) => s.trim().replace(/^"(.*)"$/, '$1'));
      if (schemas.join() === '') return false;
      // `public, pg_temp` passes as long as no API role can create in public; `pg_temp, public`
      // fails on its last name. `$user` is matched by name because it stands for a schema that
      // depends on the current role, so `writable` would not list it under that spelling.
      return (
        schemas.at(-1) !== 'pg_temp' ||
        schemas.some((schema) => schema === '$user' || writable.some((w) => w.name === schema))
      );
    });
    expect(unsafe).toEqual([]);
    expect(
      await rows(
        `select s.name, r.role from unnest(array['public', 'private', 'auth', 'storage']) s(name),
           unnest($1::text[]) r(role)
         where has_schema_privilege(r.role, s.name, 'CREATE')`,
        [API_ROLES],
      ),
    ).toEqual([]);
  });

  it('shows a visitor no account id of a farm owner or a review author, and the screens what they read', async () => {
    const visitor = t.client();
    for (const [table, column] of [
      ['producers', 'user_id'],
      ['reviews', 'author_id'],
    ] as const) {
      // 42501 is PostgreSQL's insufficient privilege: the request must be refused outright, not
      // answered with no rows.
      const { error } = await visitor.from(table).select(`id, ${column}`).limit(1);
      expect({ table, code: error?.code }).toEqual({ table, code: '42501' });
    }
    const farms = await visitor
      .from('producers')
      .select(
        'id, slug, display_name, village_or_city, bio, average_rating, review_count, follower_count, avatar_url, vacation_until',
      )
      .eq('verification_status', 'approved');
    expect(farms.error).toBeNull();
    expect(farms.data?.length).toBeGreaterThan(0);
    // A signed-in owner still finds the farm by its owner.
    const owner = t.clientAs(DEMO.ivan.id);
    // Filtering by a column needs the right to read it, and `single` reports an error unless
    // exactly one row matches.
    const mine = await owner.from('producers').select('id').eq('user_id', DEMO.ivan.id).single();
    expect(mine.error).toBeNull();
  });

  it("names a farm's buyers to the farm, and no farm owner to a buyer", async () => {
    // A failed call leaves `data` null, which is not equal to `[]`, so an error cannot pass for an
    // empty answer below.
    const name = async (caller: string, ids: string[]) =>
      (await t.clientAs(caller).rpc('counterparty_display_names', { p_user_ids: ids })).data as {
        user_id: string;
        full_name: string;
      }[];
    expect(await name(DEMO.ivan.id, [DEMO.maria.id])).toEqual([
      { user_id: DEMO.maria.id, full_name: DEMO.maria.fullName },
    ]);
    // Maria has orders and conversations with Ivan's farm, and still learns nothing of him.
    expect(await name(DEMO.maria.id, [DEMO.ivan.id, DEMO.elena.id])).toEqual([]);
    // Nor does the farm learn the names of people who never dealt with it.
    expect(await name(DEMO.ivan.id, [DEMO.newbie.id])).toEqual([]);
  });
});
