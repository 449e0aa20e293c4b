/*
 * Runs the web API client against a real HTTP server on this machine, so the tests check what was
 * sent and not how fetch was called. The server records each request in `seen` and replies by path
 * from a fixed table; a path outside the table gets no answer, which the time limit tests rely on.
 * Sessions come from a backend started once for the whole suite. The record, the settings and the
 * client are set anew before each test, so a test may change them.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  mockConfigModule,
  mockLive,
  mockSessionModule,
  signInAs,
  startLiveBackend,
  stopLiveBackend,
} from '../../testing/liveBackend';

import { api, ApiError } from './api';

// The real connection module needs react-native; the client reads its session from a
// supabase-js client of the in-process backend instead, and the web API is a local server.
jest.mock('@/session/supabase', () => mockSessionModule);
// Jest moves these calls above the imports and lets a factory use outside variables only if their
// names begin with "mock", so the imported names must keep that prefix.
jest.mock('@/config', () => mockConfigModule);

jest.setTimeout(60_000);

type Seen = { method: string; path: string; headers: IncomingHttpHeaders; body: string };

// Replies by path, as the web API might.
const REPLIES: Record<string, { status: number; type: string; body: string }> = {
  '/api/empty': { status: 204, type: 'application/json', body: '' },
  '/api/empty-ok': { status: 200, type: 'application/json', body: '' },
  '/api/auth/check-phone': { status: 200, type: 'application/json', body: '{"available":false}' },
  '/api/text': { status: 200, type: 'text/plain', body: 'fine' },
  '/api/taken': { status: 409, type: 'application/json', body: '{"error":"Телефонът е зает."}' },
  '/api/odd-error': { status: 422, type: 'application/json', body: '{"error":{"code":"x"}}' },
  '/api/crash': { status: 500, type: 'text/html', body: '<html><h1>Server Error</h1></html>' },
};

describe('the web API client', () => {
  let server: Server;
  let base: string;
  const seen: Seen[] = [];

  beforeAll(async () => {
    await startLiveBackend({});
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // Records the request once its whole body is in and before any reply, so the entry is there
      // when api settles, and also for a request left hanging.
      req.on('end', () => {
        const path = req.url ?? '/';
        seen.push({ method: req.method ?? '', path, headers: req.headers, body });
        const reply = REPLIES[path];
        if (!reply) return; // "/api/hang" and the like never answer.
        res.writeHead(reply.status, { 'Content-Type': reply.type });
        res.end(reply.body);
      });
    });
    // Port 0 lets the system pick a free port, so the base address is known only after listening
    // starts.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  }, 120_000);
  beforeEach(() => {
    // Empties the array in place, because the server's handler and last() share it.
    seen.length = 0;
    mockLive.settings = { webApiUrl: base };
    // A new client each time, so that a sign-in in one test does not put a token on the next
    // test's requests.
    mockLive.client = mockLive.backend!.client();
  });
  afterAll(async () => {
    mockLive.settings = undefined;
    // close() waits for open connections to end, so idle or unanswered ones are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await stopLiveBackend();
  });

  const last = () => seen[seen.length - 1]!;

  it('posts the JSON body with the user’s token and gives the parsed reply', async () => {
    const client = await signInAs('maria@leharka.test', 'Maria-2026!');
    const { data } = await client.auth.getSession();

    await expect(
      api('/api/auth/check-phone', { body: { phone: '+359888123456' } }),
    ).resolves.toEqual({ available: false });
    expect(last()).toMatchObject({
      method: 'POST',
      path: '/api/auth/check-phone',
      body: '{"phone":"+359888123456"}',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${data.session!.access_token}`,
      },
    });
  });

  it('neither reads nor sends the token of a signed-in user on an anonymous call', async () => {
    const client = await signInAs('maria@leharka.test', 'Maria-2026!');
    // The spy still calls through. It shows that the session was not even read, which the missing
    // header alone would not prove.
    const getSession = jest.spyOn(client.auth, 'getSession');

    await api('/api/auth/check-phone', { anonymous: true, body: { phone: '+359888123456' } });

    expect(getSession).not.toHaveBeenCalled();
    expect(last().headers.authorization).toBeUndefined();
  });

  it('goes out without a token when nobody is signed in', async () => {
    await expect(api('/api/auth/check-phone')).resolves.toEqual({ available: false });

    expect(last().headers.authorization).toBeUndefined();
    expect(last().body).toBe('');
  });

  it('sends a GET without a body, still as JSON', async () => {
    await api('/api/empty-ok', { method: 'GET', anonymous: true });

    expect(last()).toMatchObject({ method: 'GET', body: '' });
    expect(last().headers['content-type']).toBe('application/json');
    // A POST with no body would announce a length of 0; a GET announces none.
    expect(last().headers['content-length']).toBeUndefined();
  });

  // Two routes lead to null: an empty text is never parsed, and "fine" fails to parse and is
  // caught.
  it.each(['/api/empty', '/api/empty-ok', '/api/text'])(
    'gives null for the success %s without JSON',
    async (path) => {
      await expect(api(path, { anonymous: true })).resolves.toBeNull();
    },
  );

  // Only a non-empty string under "error" is shown. In the second row "error" is an object, and in
  // the third the HTML does not parse, so both get the fallback words.
  it.each([
    ['/api/taken', 409, 'Телефонът е зает.'],
    ['/api/odd-error', 422, 'Възникна грешка. Опитай отново.'],
    ['/api/crash', 500, 'Възникна грешка. Опитай отново.'],
  ])('raises ApiError for %s with status %d and "%s"', async (path, status, message) => {
    // Turns the rejection into a value for several checks; a call that succeeded would give null
    // or data and fail the first one.
    const error: unknown = await api(path, { anonymous: true }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ status, message });
  });

  it('refuses a path that does not begin with "/", sending nothing', async () => {
    await signInAs('maria@leharka.test', 'Maria-2026!');

    // api is async, so its RangeError arrives as a rejection; it is thrown before the session is
    // read.
    await expect(api('@evil.test/steal')).rejects.toThrow(RangeError);
    expect(seen).toEqual([]);
  });

  it('lets a transport failure through as it came', async () => {
    // A port that was just free: nothing listens there.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // Works because api reads the base address on each call; beforeEach puts the server's own
    // back.
    mockLive.settings = { webApiUrl: `http://127.0.0.1:${String(port)}` };

    const error: unknown = await api('/api/auth/check-phone', { anonymous: true }).catch(
      (e: unknown) => e,
    );
    // Node's fetch raises its own realm's TypeError, so compare by name.
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    expect(error).not.toBeInstanceOf(ApiError);
  });

  it('gives up on a request that never answers, as on a lost connection', async () => {
    const started = Date.now();
    const error: unknown = await api('/api/hang', { anonymous: true, timeoutMs: 200 }).catch(
      (e: unknown) => e,
    );

    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiError);
    // Well above the 200 ms asked for, to allow for a slow machine, yet below the default 15
    // seconds, so it shows that the option was used.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(last().path).toBe('/api/hang');
  });

  it('waits fifteen seconds by default', async () => {
    // These three stay real so that Node's own asynchronous work can go on while the timers stand
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      // Both outcomes set the flag, and the rejection becomes the call's value, so awaiting it
      // below does not throw.
      const call = api('/api/hang', { anonymous: true }).then(
        () => (settled = true),
        (error: unknown) => ((settled = true), error),
      );
      // 14,999 ms is one short of the limit, so the call must still be pending; the next single
      // millisecond reaches 15,000 and ends it.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await call).toBeInstanceOf(TypeError);
    } finally {
      // In a finally, so that a failed check does not leave the closing steps with a frozen clock.
      jest.useRealTimers();
    }
  });
});
