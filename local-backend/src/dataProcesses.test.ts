/*
 * Runs a backend of several processes on a real PostgreSQL server and checks that clients cannot
 * tell it from a single one. The tests share one backend, started once, and send raw requests to
 * its one port, so any process may take a given connection. They cover the order of the merged
 * request log, the Host check on development paths and the sign-in throttle, all of which must
 * hold whichever process answers.
 */
import { rawRequest } from '../reliability/rawRequest';
import { DEMO } from '../seed/accounts';
import { CLIENT_FAILURES } from './auth/throttle';
import { startTestBackend, type TestBackend } from './testing';

// Several server processes exist on PostgreSQL only.
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('a backend of several processes', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ engine: 'postgres', processes: 3 });
  }, 180_000);
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => t?.close(), 60_000);

  // Each on a connection of its own, so they land on different processes in turn.
  const get = (path: string, headers: Record<string, string> = {}) =>
    rawRequest(t.url, { path, headers: { apikey: t.anonKey, host: 'localhost', ...headers } });
  const signIn = (email: string, password: string, headers: Record<string, string> = {}) =>
    rawRequest(t.url, {
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      headers: { apikey: t.anonKey, 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ email, password }),
    });

  it('answers data, sign-ins and storage on one port, and logs every answer in order', async () => {
    // Empties the log first, so the exact comparison below sees only this test's requests.
    await rawRequest(t.url, {
      method: 'DELETE',
      path: '/__dev/requests',
      headers: { host: 'localhost' },
    });
    // Requests the data processes answer are mixed with one they forward, so the log must merge
    // entries from both sides in order.
    const paths = [
      '/rest/v1/producers?select=slug&limit=1',
      '/auth/v1/settings',
      '/rest/v1/listings?select=id&limit=1',
      '/rest/v1/categories?select=slug&limit=1',
      '/storage/v1/object/public/listing-images/none.jpg',
      '/rest/v1/nothing_here',
    ];
    const statuses: number[] = [];
    // One after another, since parallel requests would have no fixed order to compare.
    for (const path of paths) statuses.push((await get(path)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 404, 404]);
    expect((await signIn(DEMO.maria.email, DEMO.maria.password!)).status).toBe(200);

    const log = JSON.parse((await get('/__dev/requests')).body) as {
      path: string;
      query: string;
    }[];
    // Joins path and query again, with no '?' when the query is empty, to match the strings sent.
    expect(log.map((e) => `${e.path}${e.query ? `?${e.query}` : ''}`)).toEqual([
      ...paths,
      '/auth/v1/token?grant_type=password',
    ]);
  });

  it('keeps the development surface to a loopback Host on every process', async () => {
    const replies = [];
    // Enough connections that every process takes some.
    for (let i = 0; i < 6; i += 1) {
      for (const host of ['evil.example', 'localhost']) {
        const reply = await get('/__dev/mail', { host, origin: 'https://evil.example' });
        // JSON.stringify drops an undefined field, so the expected objects without 'cors' also
        // assert that the header is absent.
        replies.push({
          host,
          status: reply.status,
          cors: reply.headers['access-control-allow-origin'],
        });
      }
    }
    // The 12 replies collapse to one per host only if every process answered alike.
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(
      new Set([
        JSON.stringify({ host: 'evil.example', status: 403 }),
        JSON.stringify({ host: 'localhost', status: 200 }),
      ]),
    );
  });

  it('keeps one sign-in throttle for all processes, by the address the client really has', async () => {
    // A loopback address of its own, so these failures are not counted against the sign-ins of
    // other tests.
    const from = { localAddress: '127.0.0.9' };
    const fail = (i: number) =>
      rawRequest(t.url, {
        ...from,
        method: 'POST',
        path: '/auth/v1/token?grant_type=password',
        // A client that names another address for itself is not believed.
        headers: {
          apikey: t.anonKey,
          'content-type': 'application/json',
          'x-local-backend-client': `10.0.0.${i}`,
        },
        body: JSON.stringify({ email: `nobody-${i}@example.com`, password: 'wrong-1234' }),
      });
    // Each attempt uses a different email, so only the shared client address can add them up. All
    // of them, up to the limit, still get the plain 400.
    const failures = await Promise.all(Array.from({ length: CLIENT_FAILURES }, (_, i) => fail(i)));
    expect(new Set(failures.map((r) => r.status))).toEqual(new Set([400]));
    // One attempt past the limit, again with a new email, is refused whichever process takes it.
    expect((await fail(CLIENT_FAILURES)).status).toBe(429);
    // Another client is not held back by this one's failures.
    expect((await signIn(DEMO.georgi.email, DEMO.georgi.password!)).status).toBe(200);
  });
});
