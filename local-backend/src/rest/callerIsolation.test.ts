/*
 * Checks that callers sharing one database connection get only the rows of their own role and
 * claims. The expected ids are read straight from the database with SQL, then compared with what
 * the REST address returns for each path and caller. Requests first go one after another, so that
 * callers alternate on the same statements, and then all at once.
 */
import { DEMO } from '../../seed/accounts';
import { signJwt } from '../auth/jwt';
import { type Backend, startBackend } from '../server';
import { createTestDatabase, testEngines, type TestDatabase } from '../testDatabase';

// One PostgreSQL connection serves every request here, so each one reuses the statements that the
// request before it (another caller, another role) prepared on it; PGlite is one session anyway.
describe.each(testEngines())('callers taking turns on one database session on %s', (engine) => {
  let created: TestDatabase;
  let backend: Backend;
  beforeAll(async () => {
    created = await createTestDatabase({ engine, poolSize: 1 });
    // Neither migrates nor seeds, so the schema and the demo rows must already be in the database
    // that createTestDatabase returns.
    backend = await startBackend({ db: created.db, port: 0, migrate: false, seed: false });
  }, 120_000);
  afterAll(async () => {
    // Either value is still unset if beforeAll failed early, hence the optional calls. The backend
    // closes before its database is dropped.
    await backend?.close();
    await created?.drop();
  });

  // Needs the running backend's secret, so it can be called only after beforeAll. The token lasts
  // ten minutes.
  const tokenFor = (sub: string) =>
    signJwt(
      {
        sub,
        role: 'authenticated',
        aud: 'authenticated',
        exp: Math.floor(Date.now() / 1000) + 600,
      },
      backend.config.jwtSecret,
    );

  // Sorted ids make the comparison independent of row order. The API key is the anonymous one for
  // every caller, so only the Bearer token tells them apart.
  async function ids(path: string, token: string): Promise<string[] | 'refused'> {
    const res = await fetch(`${backend.url}/rest/v1/${path}`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
    });
    // A visitor holds nothing on a table only signed-in users read.
    if (res.status === 401) return 'refused';
    expect(res.status).toBe(200);
    return ((await res.json()) as { id: string }[]).map((r) => r.id).sort();
  }

  async function owned(sql: string, userId: string): Promise<string[]> {
    const { rows } = await created.db.query<{ id: string }>(sql, [userId]);
    return rows.map((r) => r.id).sort();
  }

  it('answers each caller with the rows of its own role and claims, whoever asked before', async () => {
    // The alias id:listing_id lets ids() read both paths through the same field.
    const favourites = 'favorites?select=id:listing_id&order=listing_id';
    const drafts = 'listings?select=id&status=eq.draft&order=id';
    const ivanDrafts = await owned(
      `select l.id from public.listings l join public.producers p on p.id = l.producer_id
       where l.status = 'draft' and p.user_id = $1`,
      DEMO.ivan.id,
    );
    const favouritesOf = (id: string) =>
      owned('select listing_id as id from public.favorites where user_id = $1', id);
    // Each key is a path, a space and a caller; the paths hold no space, so split(' ') recovers
    // both parts. The anonymous caller is refused on favourites but gets an empty list of drafts.
    const expected = new Map<string, string[] | 'refused'>([
      [`${favourites} maria`, await favouritesOf(DEMO.maria.id)],
      [`${favourites} georgi`, await favouritesOf(DEMO.georgi.id)],
      [`${favourites} anon`, 'refused'],
      [`${drafts} ivan`, ivanDrafts],
      [`${drafts} maria`, []],
      [`${drafts} anon`, []],
    ]);
    // Without these three checks the test could pass on empty or identical lists, where one
    // caller's rows showing up for another would go unnoticed.
    expect(expected.get(`${favourites} maria`)).not.toEqual([]);
    expect(ivanDrafts).not.toEqual([]);
    expect(expected.get(`${favourites} maria`)).not.toEqual(expected.get(`${favourites} georgi`));

    const tokens: Record<string, string> = {
      maria: tokenFor(DEMO.maria.id),
      georgi: tokenFor(DEMO.georgi.id),
      ivan: tokenFor(DEMO.ivan.id),
      anon: backend.anonKey,
    };
    // Several rounds in turn, past the point where the server keeps one plan for a statement,
    // then all at once.
    const asks = [...expected.keys()];
    for (let round = 0; round < 8; round++) {
      for (const ask of asks) {
        const [path, caller] = ask.split(' ') as [string, string];
        // The ask is part of both objects so that a failure shows which path and caller went
        // wrong.
        expect({ ask, rows: await ids(path, tokens[caller]!) }).toEqual({
          ask,
          rows: expected.get(ask),
        });
      }
    }
    // Six asks, five times each, put 30 requests in flight over the single connection.
    const together = await Promise.all(
      asks.flatMap((ask) =>
        Array.from({ length: 5 }, async () => {
          const [path, caller] = ask.split(' ') as [string, string];
          return { ask, rows: await ids(path, tokens[caller]!) };
        }),
      ),
    );
    for (const { ask, rows } of together)
      expect({ ask, rows }).toEqual({ ask, rows: expected.get(ask) });
  });
});
