import type { AuthChangeEvent, Session } from '@supabase/auth-js';

import { deferred } from './deferred';

// A stand-in for the backend connection, for tests that must force the timing of replies.
// Every query is recorded with its calls; its reply comes from `respond` or, when that gives
// nothing, stays pending until the test settles it.

export type Reply = { data?: unknown; count?: number | null; error?: unknown };

export type FakeQuery = {
  table: string;
  calls: [method: string, ...args: unknown[]][];
  settle: (reply: Reply) => void;
  fail: (error: Error) => void;
};

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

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

export function createFakeBackend(
  respond: (query: FakeQuery) => Reply | undefined = () => undefined,
) {
  const queries: FakeQuery[] = [];
  const listeners = new Set<Listener>();
  const storedSession = deferred<Session | null>();
  let signOuts = 0;
  let serverSignOutFails = false;
  let sessionStored = true;

  const emit = (event: AuthChangeEvent, session: Session | null) => {
    for (const listener of [...listeners]) listener(event, session);
  };

  const from = (table: string) => {
    const reply = deferred<{ data: unknown; count: number | null; error: unknown }>();
    const query: FakeQuery = {
      table,
      calls: [],
      settle: ({ data = null, count = null, error = null }) =>
        reply.resolve({ data, count, error }),
      fail: (error) => reply.reject(error),
    };
    queries.push(query);
    const builder: Record<string, unknown> = {};
    for (const method of ['select', 'eq', 'neq', 'is', 'or', 'maybeSingle']) {
      builder[method] = (...args: unknown[]) => {
        query.calls.push([method, ...args]);
        return builder;
      };
    }
    builder.then = (onValue: (value: unknown) => unknown, onError: (error: unknown) => unknown) => {
      if (query.calls.length > 0 && !('answered' in builder)) {
        builder.answered = true;
        const auto = respond(query);
        if (auto) query.settle(auto);
      }
      return reply.promise.then(onValue, onError);
    };
    return builder;
  };

  const client = {
    from,
    auth: {
      getSession: () =>
        storedSession.promise.then((session) => ({ data: { session }, error: null })),
      onAuthStateChange: (listener: Listener) => {
        listeners.add(listener);
        return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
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
    queries,
    /** Answers the provider's read of the stored session. */
    restore: (session: Session | null) => storedSession.resolve(session),
    emit,
    listenerCount: () => listeners.size,
    signOutCount: () => signOuts,
    /** The stored session was removed behind the client's back. */
    forgetStoredSession: () => {
      sessionStored = false;
    },
    /** From now on the server cannot be reached for a sign-out. */
    failServerSignOut: () => {
      serverSignOutFails = true;
    },
    queriesOf: (table: string) => queries.filter((query) => query.table === table),
  };
}

export type FakeBackend = ReturnType<typeof createFakeBackend>;
