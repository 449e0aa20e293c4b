/*
 * Drives the provider through a fake connection: `start` renders it around a probe that records
 * each state it is given, then a test restores a session or emits a session event inside `act` and
 * reads the latest record. Queries are either answered by the function given to `start` or left
 * open for the test to settle, which lets it choose the order of the replies. The connection in
 * `mockBackend.current` is replaced by each `start`, and the records in `seen` are emptied before
 * each test.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AuthProvider, useAuth, type AuthState } from './AuthProvider';
import {
  createFakeConnection,
  fakeSession,
  type Call,
  type Answer,
} from '@/components/testing/fakeConnection';
import { mockBackend } from './testing/mockSupabase';
import { simulateAppState } from './testing/simulatedAppState';

// Jest lifts this call above the imports, so the factory fetches the fake module itself instead of
// using an imported name.
jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);
jest.mock('./authStorage', () => ({
  authStorage: {
    // Clearing the session's key on the device makes the fake connection forget its session too;
    // other keys change nothing. The connection is looked up at the time of the call, because each
    // test puts a new one in place.
    removeItem: async (key: string) => {
      if (key === 'sb-test-auth-token') mockBackend.current?.forgetStoredSession();
    },
  },
}));

type Seen = Pick<
  AuthState,
  'role' | 'producerId' | 'profile' | 'isProducer' | 'isAdmin' | 'banned'
> & {
  /**
   * Undefined while the session is not yet known, null when there is none, otherwise the user's
   * id.
   */
  user: string | null | undefined;
};

let seen: Seen[];

function Probe() {
  const state = useAuth();
  const snapshot: Seen = {
    user: state.session === undefined ? undefined : (state.session?.user.id ?? null),
    role: state.role,
    producerId: state.producerId,
    profile: state.profile,
    isProducer: state.isProducer,
    isAdmin: state.isAdmin,
    banned: state.banned,
  };
  // Each render adds a record, so a test can also prove that a value did not appear for a single
  // frame on the way to the final state.
  seen.push(snapshot);
  // Nothing drawn: the web preset's text is a <div>, which the test renderer refuses as loose text.
  return null;
}

function current(): Seen {
  const last = seen[seen.length - 1];
  if (!last) throw new Error('nothing rendered');
  return last;
}

type Rows = { role?: object | null; user?: object | null; farm?: object | null };

// Answers the three loader queries of each user from a table of rows.
function rowsFor(byUser: Record<string, Rows>) {
  // The user is read from the query's first `eq` filter, kept as method, column, value: for ['eq',
  // column, 'u1'] the third item picks the rows of u1. A listed user without a given row gets null
  // data, the reply for a missing row; an unlisted user gets no answer from here.
  return (query: Call) => {
    const filter = query.chain.find(([method]) => method === 'eq');
    const rows = byUser[String(filter?.[2])];
    if (!rows) return undefined;
    if (query.name === 'user_roles') return { data: rows.role ?? null };
    if (query.name === 'users') return { data: rows.user ?? null };
    if (query.name === 'producers') return { data: rows.farm ?? null };
    return undefined;
  };
}

async function start(respond?: (query: Call) => Answer | undefined) {
  const backend = createFakeConnection(respond);
  // Has to be set before the render, since the provider subscribes to the connection once it is
  // mounted.
  mockBackend.current = backend;
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  return backend;
}

beforeEach(() => {
  seen = [];
});

it('starts undetermined and becomes absent without touching any table when nothing is stored', async () => {
  const backend = await start();
  // A browser reads the stored session synchronously, so it knows a visitor from the first frame.
  expect(current().user).toBe(Platform.OS === 'web' ? null : undefined);
  await act(async () => backend.restore(null));
  expect(current()).toMatchObject({ user: null, role: null, producerId: null, profile: null });
  expect(backend.calls).toHaveLength(0);
});

it.each([
  ['frozen', { frozen_at: '2026-03-01T10:00:00Z', deleted_at: null }],
  ['deleted', { frozen_at: null, deleted_at: '2026-03-01T10:00:00Z' }],
])('signs a %s account out without ever setting role, farm or profile', async (_kind, closed) => {
  const backend = await start(
    rowsFor({
      u1: {
        role: { role: 'producer' },
        user: { full_name: 'Иван', avatar_url: null, is_banned: false, ...closed },
        farm: { id: 'farm-1' },
      },
    }),
  );
  await act(async () => backend.restore(fakeSession('u1')));
  expect(backend.signOutCount()).toBe(1);
  expect(current().user).toBeNull();
  // Looks through the whole history, not just the last record: the rows above do hold a role and a
  // farm, and one render that showed them would fail here.
  expect(seen.every((s) => s.role === null && s.producerId === null && s.profile === null)).toBe(
    true,
  );
});

// Only the fields named in the third column are compared. A row left out is answered with null, so
// the first case shows that a missing users row still gives a profile, with empty names and not
// banned. The farm owner's case shows that a farm row sets `producerId` while `isProducer` also
// needs the role.
it.each<[string, Rows, Partial<Seen>]>([
  [
    'a user without a users row',
    { role: { role: 'buyer' } },
    {
      role: 'buyer',
      profile: { fullName: null, avatarUrl: null, isBanned: false },
      banned: false,
    },
  ],
  ['an admin', { role: { role: 'admin' }, user: {} }, { isAdmin: true, isProducer: false }],
  [
    'a farm owner whose role is not producer',
    { role: { role: 'buyer' }, farm: { id: 'farm-9' } },
    { producerId: 'farm-9', isProducer: false },
  ],
  [
    'a producer',
    { role: { role: 'producer' }, farm: { id: 'farm-2' } },
    { producerId: 'farm-2', isProducer: true, isAdmin: false },
  ],
  [
    'a blocked buyer',
    {
      role: { role: 'buyer' },
      user: { full_name: 'Мария', avatar_url: 'a/b.png', is_banned: true },
    },
    { banned: true, profile: { fullName: 'Мария', avatarUrl: 'a/b.png', isBanned: true } },
  ],
  ['a user without a role row', { user: { full_name: 'Петър' } }, { role: null, isAdmin: false }],
])('publishes the identity of %s', async (_who, rows, expected) => {
  const backend = await start(rowsFor({ u1: rows }));
  await act(async () => backend.restore(fakeSession('u1')));
  expect(current()).toMatchObject({ user: 'u1', ...expected });
});

it('counts a failed reply as a missing row', async () => {
  // Only the role query fails; the farm's id must still come through, so one failed reply does not
  // discard the others.
  const backend = await start((query) =>
    query.name === 'user_roles' ? { error: { message: 'boom' } } : { data: { id: 'farm-3' } },
  );
  await act(async () => backend.restore(fakeSession('u1')));
  expect(current()).toMatchObject({ role: null, producerId: 'farm-3' });
});

it('asks again for an identity that met a failing backend when the app returns to the foreground', async () => {
  const appState = simulateAppState('active');
  // Read by the answering function at each query, so flipping it later changes the replies of the
  // next load only.
  let online = false;
  const backend = await start((query) => {
    if (!online) return { error: { message: 'Failed to fetch' } };
    return query.name === 'user_roles'
      ? { data: { role: 'producer' } }
      : { data: { id: 'farm-3' } };
  });
  await act(async () => backend.restore(fakeSession('u1')));
  expect(current()).toMatchObject({ role: null, producerId: null });

  online = true;
  await act(async () => appState.change('background'));
  // The first load made three queries and going to the background adds none. The return to the
  // foreground repeats the whole set, which makes six.
  expect(backend.calls).toHaveLength(3);
  await act(async () => appState.change('active'));
  expect(backend.calls).toHaveLength(6);
  expect(current()).toMatchObject({ role: 'producer', producerId: 'farm-3', isProducer: true });

  // A complete identity is not asked for again.
  await act(async () => appState.change('background'));
  await act(async () => appState.change('active'));
  expect(backend.calls).toHaveLength(6);
});

it('signs out on this device when the backend cannot be told', async () => {
  const backend = await start(rowsFor({ u1: { role: { role: 'buyer' } } }));
  // A second provider on the same connection, mounted to get hold of `signOut`. The probe sits in
  // the first one, so the null user checked at the end shows that the sign-out reached that
  // provider as well.
  const { result } = await renderHook(() => useAuth(), {
    wrapper: ({ children }) => <AuthProvider>{children}</AuthProvider>,
  });
  await act(async () => backend.restore(fakeSession('u1')));
  backend.failServerSignOut();
  await act(async () => {
    await result.current.signOut();
  });
  // One call of `signOut` comes to the connection twice when the server cannot be told.
  expect(backend.signOutCount()).toBe(2);
  expect(current().user).toBeNull();
});

it('issues the three loader queries together, before any of them answers', async () => {
  // Nothing answers here, so queries that waited for one another would leave just the first in the
  // list.
  const backend = await start();
  await act(async () => backend.restore(fakeSession('u1')));
  expect(backend.calls.map((q) => q.name).sort()).toEqual(['producers', 'user_roles', 'users']);
});

it('applies only the newest loader run when users change quickly', async () => {
  const backend = await start();
  await act(async () => backend.restore(fakeSession('slow')));
  // Copied because the connection's list keeps growing; the length of the copy then marks where
  // the second user's queries begin.
  const slowRun = [...backend.calls];
  await act(async () => backend.emit('SIGNED_OUT', null));
  await act(async () => backend.emit('SIGNED_IN', fakeSession('fast')));
  const fastRun = backend.calls.slice(slowRun.length);
  expect(fastRun).toHaveLength(3);

  // The newer run is settled first and the older one after it, so a late reply with a producer
  // role and a farm would overwrite the buyer if it were applied.
  await act(async () => {
    for (const q of fastRun) q.settle({ data: q.name === 'user_roles' ? { role: 'buyer' } : null });
  });
  await act(async () => {
    for (const q of slowRun)
      q.settle({ data: q.name === 'user_roles' ? { role: 'producer' } : { id: 'farm-x' } });
  });
  expect(current()).toMatchObject({ user: 'fast', role: 'buyer', producerId: null });
});

it('ignores a loader reply that arrives after sign-out', async () => {
  const backend = await start();
  await act(async () => backend.restore(fakeSession('u1')));
  await act(async () => backend.emit('SIGNED_OUT', null));
  await act(async () => {
    // One object serves all three queries, as it holds both a role and an id; any of them, if
    // applied, would show in the state.
    for (const q of backend.calls) q.settle({ data: { role: 'admin', id: 'farm-1' } });
  });
  expect(current()).toMatchObject({ user: null, role: null, producerId: null, profile: null });
});

it('reloads the identity on refresh and passes a loader failure to the caller', async () => {
  let role = 'buyer';
  // The role is read when the query is made, so changing the variable below alters what the next
  // load finds.
  const backend = await start((q) => (q.name === 'user_roles' ? { data: { role } } : {}));
  await act(async () => backend.restore(fakeSession('u1')));
  expect(current().role).toBe('buyer');

  role = 'producer';
  const { result } = await renderHook(() => useAuth(), {
    wrapper: ({ children }) => <AuthProvider>{children}</AuthProvider>,
  });
  await act(async () => {
    await result.current.refresh();
  });
  expect(result.current.role).toBe('producer');

  // Throws from the call itself instead of giving an error reply. An error reply counts as a
  // missing row, while this has to reject the promise that `refresh` returned.
  const failing = jest.spyOn(backend.client, 'from').mockImplementation(() => {
    throw new Error('offline');
  });
  await expect(result.current.refresh()).rejects.toThrow('offline');
  failing.mockRestore();
});

it('unsubscribes from session changes when closed', async () => {
  const backend = await start();
  expect(backend.listenerCount()).toBe(1);
  await screen.unmount();
  expect(backend.listenerCount()).toBe(0);
});

it('refuses to be used outside the provider', async () => {
  // React logs an error thrown while rendering; the expected one is kept out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useAuth())).rejects.toThrow(
    'useAuth must be used inside <AuthProvider>',
  );
});
