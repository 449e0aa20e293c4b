/** Milliseconds before a backend request that has not answered fails as a lost connection. */
export const BACKEND_TIMEOUT_MS = 20_000;

/**
 * Runs `run` with a signal that aborts after `timeoutMs` (or when `outer` aborts). A run cut
 * short by the limit fails with a TypeError, as a lost connection does, so callers need to
 * know only one kind of transport failure.
 */
export async function withTimeout<T>(
  timeoutMs: number,
  outer: AbortSignal | null | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const forward = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', forward);
  try {
    return await run(controller.signal);
  } catch (error) {
    if (timedOut) throw new TypeError(`Network request timed out after ${String(timeoutMs)} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}

function addressOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * The fetch of the backend connection: every request has a time limit, and a transport failure
 * of an auth request answers as a 503. The auth client reports both as the same retryable
 * failure, but prints a thrown one to the console, and the app logs nothing.
 */
export function createBackendFetch(
  timeoutMs = BACKEND_TIMEOUT_MS,
  base: typeof fetch = (input, init) => fetch(input, init),
): typeof fetch {
  return async (input, init) => {
    try {
      const response = await withTimeout(timeoutMs, init?.signal, (signal) =>
        base(input, { ...init, signal }),
      );
      return addressOf(input).includes('/auth/v1/') ? withWaitInMessage(response) : response;
    } catch (error) {
      if (init?.signal?.aborted || !addressOf(input).includes('/auth/v1/')) throw error;
      return new Response(JSON.stringify({ code: 'network_failure', message: 'Network failure' }), {
        status: 503,
        headers: { 'Content-Type': 'application/json' },
      });
    }
  };
}

/** The wait a throttled auth request names ("… after 42 seconds"), or none. */
export function throttleSeconds(message: string): number | null {
  const match = /after (\d{1,4}) seconds?/i.exec(message);
  const seconds = match ? Number(match[1]) : NaN;
  return seconds > 0 ? seconds : null;
}

/**
 * A throttled auth request (429) says how long to wait only in its Retry-After header, which the
 * auth client drops: the wait goes into the error's message, where `throttleSeconds` finds it.
 */
async function withWaitInMessage(response: Response): Promise<Response> {
  const wait = Number(response.headers.get('Retry-After'));
  if (response.status !== 429 || !(wait > 0)) return response;
  let body: unknown;
  try {
    body = await response.clone().json();
  } catch {
    return response;
  }
  if (typeof body !== 'object' || body === null) return response;
  const { message } = body as { message?: unknown };
  if (typeof message !== 'string' || throttleSeconds(message) !== null) return response;
  return new Response(
    JSON.stringify({ ...body, message: `${message}; try again after ${String(wait)} seconds` }),
    { status: 429, statusText: response.statusText, headers: response.headers },
  );
}
