import type { AuthChangeEvent, Session } from '@supabase/auth-js';

import { deferred } from '@/session/testing/deferred';

// A stand-in for the backend connection, for tests that must force an answer or its timing.
// Every table query and procedure call is recorded with its chained calls; `answer` decides
// the reply when the caller awaits it, or, by giving nothing, leaves it pending until the test
// settles it. Its `auth` half holds the stored session, the session notifications and sign-in
// and sign-out, as the real client's do.

export type Answer = { data?: unknown; count?: number | null; error?: unknown };

export type Call = {
  kind: 'from' | 'rpc';
  name: string;
  args: unknown[];
  chain: [method: string, ...args: unknown[]][];
  /** Answers a call that was left pending. */
  settle: (answer: Answer) => void;
  /** Makes a pending call raise, as a connection that cannot send does. */
  fail: (error: Error) => void;
};

type Reply = { data: unknown; count: number | null; error: unknown };
type Listener = (event: AuthChangeEvent, session: Session | null) => void;
type Credentials = { email: string; password: string };

const CHAIN = [
  'select',
  'eq',
  'neq',
  'gt',
  'gte',
  'is',
  'not',
  'in',
  'or',
  'order',
  'limit',
  'range',
  'delete',
];
const TAIL = ['maybeSingle', 'single'];

export function fakeSession(userId: string, email = `${userId}@example.com`): Session {
  return {
    access_token: `access-${userId}`,
    refresh_token: `refresh-${userId}`,
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    token_type: 'bearer',
    user: {
      id: userId,
      email,
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: '2026-01-01T00:00:00Z',
    },
  };
}

export function createFakeConnection(
  answer: (call: Call) => Answer | Promise<Answer> | undefined = () => undefined,
  signIn: (credentials: Credentials) => Session | Error | Promise<Session | Error> = (
    credentials,
  ) => fakeSession('u1', credentials.email),
) {
  const calls: Call[] = [];
  const listeners = new Set<Listener>();
  const storedSession = deferred<Session | null>();
  let signOuts = 0;
  const sessionsSet: { access_token: string; refresh_token: string }[] = [];
  let serverSignOutFails = false;
  const resends: object[] = [];
  let resendRefusal: string | null = null;
  let sessionStored = true;

  const emit = (event: AuthChangeEvent, session: Session | null) => {
    for (const listener of [...listeners]) listener(event, session);
  };

  const start = (kind: Call['kind'], name: string, args: unknown[]) => {
    const reply = deferred<Reply>();
    const call: Call = {
      kind,
      name,
      args,
      chain: [],
      settle: ({ data = null, count = null, error = null }) =>
        reply.resolve({ data, count, error }),
      fail: (error) => reply.reject(error),
    };
    calls.push(call);
    let asked = false;
    const builder: Record<string, unknown> = {};
    for (const method of [...CHAIN, ...TAIL, 'overrideTypes']) {
      builder[method] = (...chained: unknown[]) => {
        if (method !== 'overrideTypes') call.chain.push([method, ...chained]);
        return builder;
      };
    }
    builder.then = (onValue: (value: unknown) => unknown, onError: (error: unknown) => unknown) => {
      if (!asked) {
        asked = true;
        Promise.resolve()
          .then(() => answer(call))
          .then(
            (given) => given && call.settle(given),
            (error: unknown) =>
              call.fail(error instanceof Error ? error : new Error(String(error))),
          );
      }
      return reply.promise.then(onValue, onError);
    };
    return builder;
  };

  const client = {
    from: (table: string) => start('from', table, []),
    rpc: (fn: string, ...args: unknown[]) => start('rpc', fn, args),
    auth: {
      getSession: () =>
        storedSession.promise.then((session) => ({ data: { session }, error: null })),
      onAuthStateChange: (listener: Listener) => {
        listeners.add(listener);
        return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
      },
      resend: async (request: object) => {
        resends.push(request);
        return { data: {}, error: resendRefusal === null ? null : new Error(resendRefusal) };
      },
      signInWithPassword: async (credentials: Credentials) => {
        const result = await signIn(credentials);
        if (result instanceof Error) return { data: { session: null, user: null }, error: result };
        // Like the real client: subscribers hear of the session before the caller does.
        emit('SIGNED_IN', result);
        return { data: { session: result, user: result.user }, error: null };
      },
      // A session from a link's tokens: the account of `signIn`'s default.
      setSession: async (tokens: { access_token: string; refresh_token: string }) => {
        sessionsSet.push(tokens);
        const session = fakeSession('u1');
        emit('SIGNED_IN', session);
        return { data: { session, user: session.user }, error: null };
      },
      signOut: async (options?: { scope?: 'global' | 'local' | 'others' }) => {
        signOuts++;
        // Like the real client: with a stored session it asks the backend first, and a failed
        // server sign-out keeps the session.
        if (serverSignOutFails && sessionStored && options?.scope !== 'others') {
          return { error: new Error('Failed to fetch') };
        }
        emit('SIGNED_OUT', null);
        return { error: null };
      },
    },
  };

  return {
    client,
    calls,
    callsOf: (name: string) => calls.filter((call) => call.name === name),
    /** Answers the provider's read of the stored session. */
    restore: (session: Session | null) => storedSession.resolve(session),
    emit,
    listenerCount: () => listeners.size,
    signOutCount: () => signOuts,
    /** The tokens each session was opened with, by a link rather than a sign-in. */
    sessionsSet,
    /** The stored session was removed behind the client's back. */
    forgetStoredSession: () => {
      sessionStored = false;
    },
    /** The confirmation mails asked for again. */
    resends,
    /** From now on a resend is refused with this message. */
    refuseResends: (message: string) => {
      resendRefusal = message;
    },
    /** From now on the server cannot be reached for a sign-out. */
    failServerSignOut: () => {
      serverSignOutFails = true;
    },
  };
}

export type FakeConnection = ReturnType<typeof createFakeConnection>;
