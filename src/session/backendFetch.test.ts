/*
 * Tests the backend fetch with small transports passed in place of the real one, so no request
 * leaves the process. The address decides what is expected: only paths under /auth/v1/ get a 503
 * for a failed connection or a wait written into a 429.
 */
import { createBackendFetch, throttleSeconds, withTimeout } from './backendFetch';

// A transport that never answers, but gives up when its signal aborts, as fetch does.
const hanging: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // The signal is the one `withTimeout` makes, so the time limit and the caller's cancel both
    // arrive here.
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('Aborted', 'AbortError')),
    );
  });
const refused: typeof fetch = async () => {
  throw new TypeError('Failed to fetch');
};
const ok: typeof fetch = async () => new Response('[]', { status: 200 });

describe('the backend connection fetch', () => {
  it.each([
    ['a data request', 'http://127.0.0.1:54321/rest/v1/listings?select=id'],
    ['a storage request', 'http://127.0.0.1:54321/storage/v1/object/public/a/b.jpg'],
  ])('lets %s that cannot connect fail as the transport reports it', async (_what, url) => {
    await expect(createBackendFetch(1000, refused)(url)).rejects.toThrow('Failed to fetch');
  });

  it('answers an auth request that cannot connect as a retryable 503, so nothing is printed', async () => {
    // A URL object, unlike the plain strings elsewhere, covers the branch that reads the address
    // from `href`.
    const reply = await createBackendFetch(1000, refused)(
      new URL('http://127.0.0.1:54321/auth/v1/token?grant_type=password'),
      { method: 'POST' },
    );
    expect(reply.status).toBe(503);
  });

  it('names the wait of a throttled auth request in its message, which alone the auth client keeps', async () => {
    const throttled = (headers: Record<string, string>) => () =>
      Promise.resolve(
        new Response(
          JSON.stringify({
            code: 'over_request_rate_limit',
            message: 'Request rate limit reached',
          }),
          {
            status: 429,
            headers,
          },
        ),
      );
    const url = 'http://127.0.0.1:54321/auth/v1/token?grant_type=password';
    // The message becomes "Request rate limit reached; try again after 42 seconds", from which 42
    // is read back; the other body fields are copied over.
    const named = await createBackendFetch(1000, throttled({ 'Retry-After': '42' }))(url);
    expect(named.status).toBe(429);
    const { message, code } = (await named.json()) as { message: string; code: string };
    expect(code).toBe('over_request_rate_limit');
    expect(throttleSeconds(message)).toBe(42);
    // No header, or not an auth request: as it came.
    const plain = await createBackendFetch(1000, throttled({}))(url);
    // A missing header converts to 0, which is no wait, so the response is returned as it came.
    expect(((await plain.json()) as { message: string }).message).toBe(
      'Request rate limit reached',
    );
    const data = await createBackendFetch(
      1000,
      throttled({ 'Retry-After': '42' }),
    )('http://127.0.0.1:54321/rest/v1/listings');
    expect(((await data.json()) as { message: string }).message).toBe('Request rate limit reached');
  });

  it('fails a request that does not answer within the limit as a lost connection', async () => {
    // The abort after 20 ms rejects with an AbortError, which the limit turns into a TypeError; a
    // data address lets it through instead of answering 503.
    await expect(
      createBackendFetch(20, hanging)('http://127.0.0.1:54321/rest/v1/listings'),
    ).rejects.toThrow(new TypeError('Network request timed out after 20 ms'));
  });

  it('passes answers through untouched and honours the caller cancelling', async () => {
    const reply = await createBackendFetch(1000, ok)('http://127.0.0.1:54321/auth/v1/user');
    expect(await reply.json()).toEqual([]);

    const caller = new AbortController();
    const pending = createBackendFetch(1000, hanging)('http://127.0.0.1:54321/auth/v1/user', {
      signal: caller.signal,
    });
    // The caller's abort wins over the auth rule: the error is rethrown, not answered as a 503,
    // and stays an AbortError because the limit never fired.
    caller.abort();
    await expect(pending).rejects.toThrow('Aborted');
  });
});

it('withTimeout clears its timer once the work is done', async () => {
  jest.useFakeTimers();
  try {
    await expect(withTimeout(50, null, async () => 'done')).resolves.toBe('done');
    // A timer left behind would count as 1 here, as the 50 ms never pass.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    // Restored even when an expectation fails, so later tests do not inherit the fake clock.
    jest.useRealTimers();
  }
});
