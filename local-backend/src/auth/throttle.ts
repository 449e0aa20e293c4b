/** Keys remembered at most; past this, entries that no longer hold anybody back are dropped first. */
const MAX_KEYS = 10_000;

function prune<V>(map: Map<string, V>, expired: (value: V) => boolean): void {
  if (map.size < MAX_KEYS) return;
  for (const [key, value] of map) if (expired(value)) map.delete(key);
  // Still full: forget the oldest, which lets some attempts through rather than growing.
  for (const key of map.keys()) {
    if (map.size < MAX_KEYS) break;
    map.delete(key);
  }
}

/** At most `limit` events per key in each window of `windowMs`. */
export interface WindowLimiter {
  /** Milliseconds until `key` may act again; 0 when it may now. */
  wait(key: string, now: number): number;
  count(key: string, now: number): void;
}

export function createWindowLimiter(limit: number, windowMs: number): WindowLimiter {
  const windows = new Map<string, { start: number; n: number }>();
  const current = (key: string, now: number) => {
    const w = windows.get(key);
    return w && now - w.start < windowMs ? w : undefined;
  };
  return {
    wait(key, now) {
      const w = current(key, now);
      return w && w.n >= limit ? w.start + windowMs - now : 0;
    },
    count(key, now) {
      const w = current(key, now);
      if (w) w.n += 1;
      else {
        prune(windows, (v) => now - v.start >= windowMs);
        windows.set(key, { start: now, n: 1 });
      }
    },
  };
}

/** Failed sign-ins of one address that cost nothing; each one after them doubles the wait. */
export const FREE_FAILURES = 5;
/** The longest the owner of an address under attack waits between two tries. */
export const MAX_ADDRESS_WAIT_MS = 60_000;
/** Failures of one address this long ago are forgotten. */
const FAILURE_MEMORY_MS = 15 * 60_000;
/** Failed sign-ins from one client per window, whatever the addresses. */
export const CLIENT_FAILURES = 50;
export const CLIENT_WINDOW_MS = 5 * 60_000;

/**
 * Password guessing. Per address: a wait that doubles after a few failures and stops at a minute,
 * so the real owner is never kept out long, and a correct sign-in clears it. Per client: a cap on
 * failures in a window, whatever the addresses; past it, the client's correct password for an
 * address that is not itself waiting still goes through (many people may sign in from behind one
 * address), but each wrong one is answered with the client's wait and makes the account it was
 * tried on wait at once, without its free failures.
 */
export interface SignInThrottle {
  /** Milliseconds the address must wait before a password of it is checked; 0 when it may now. */
  wait(email: string, now: number): number;
  /** Counts a failure; gives the milliseconds the client is held back, 0 below its cap. */
  failed(email: string, client: string, now: number, accountExists: boolean): number;
  succeeded(email: string): void;
}

export function createSignInThrottle(): SignInThrottle {
  const addresses = new Map<string, { n: number; last: number }>();
  const clients = createWindowLimiter(CLIENT_FAILURES, CLIENT_WINDOW_MS);
  const addressWait = (email: string, now: number) => {
    const a = addresses.get(email);
    if (!a || a.n < FREE_FAILURES || now - a.last >= FAILURE_MEMORY_MS) return 0;
    const backoff = Math.min(1000 * 2 ** (a.n - FREE_FAILURES), MAX_ADDRESS_WAIT_MS);
    return Math.max(a.last + backoff - now, 0);
  };
  return {
    wait: addressWait,
    failed(email, client, now, accountExists) {
      const held = clients.wait(client, now);
      clients.count(client, now);
      const a = addresses.get(email);
      const n = a && now - a.last < FAILURE_MEMORY_MS ? a.n + 1 : 1;
      if (!a) prune(addresses, (v) => now - v.last >= FAILURE_MEMORY_MS);
      // A client past its cap gets no free failures on the accounts it tries.
      addresses.set(email, {
        n: held > 0 && accountExists ? Math.max(n, FREE_FAILURES) : n,
        last: now,
      });
      return held;
    },
    succeeded(email) {
      addresses.delete(email);
    },
  };
}
