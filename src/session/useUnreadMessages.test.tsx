/*
 * Follows the unread count from the real provider to the hook, with a fake connection that records
 * the queries and fake timers that drive the poll. A case signs in by restoring a session, then
 * moves the clock or the app state and checks how many `messages` queries were sent and which
 * number the hook returned last. The fake connection has to be in `mockBackend` before rendering,
 * because the mocked module hands out whatever is there.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AuthProvider } from './AuthProvider';
import {
  createFakeConnection,
  fakeSession,
  type FakeConnection,
} from '@/components/testing/fakeConnection';
import { mockBackend } from './testing/mockSupabase';
import { simulateAppState } from './testing/simulatedAppState';
import { UNREAD_POLL_MS, useUnreadMessages } from './useUnreadMessages';

// Jest hoists this call above the imports, so the factory loads its module itself and does not use
// an imported name.
jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);

// The count as the tab bar gets it (read from the hook: the web's renderer draws no React Native
// host components for the testing library to query).
let shown: number[] = [];
function Badge() {
  shown.push(useUnreadMessages());
  return null;
}

const unread = () => shown.at(-1);
/**
 * Advancing inside an async `act` also lets the replies and the renders they cause finish before
 * the next check.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

let appState: ReturnType<typeof simulateAppState>;
let farmId: string | null;
/**
 * A number or null is sent as the reply's count; undefined gives no reply, so the query stays
 * pending until the test settles it.
 */
let countReply: number | null | undefined;

function counts(backend: FakeConnection) {
  return backend.callsOf('messages');
}

async function signedIn(userId = 'u1') {
  // Reads `farmId` and `countReply` at each query, so a case can change the next poll's answer
  // after signing in.
  const backend = createFakeConnection((query) => {
    if (query.name === 'messages')
      return countReply === undefined ? undefined : { count: countReply };
    if (query.name === 'producers') return { data: farmId ? { id: farmId } : null };
    return { data: null };
  });
  mockBackend.current = backend;
  render(
    <AuthProvider>
      <Badge />
    </AuthProvider>,
  );
  await act(async () => backend.restore(fakeSession(userId)));
  return backend;
}

beforeEach(() => {
  shown = [];
  // Has to come before rendering, or the poll would start on real timers.
  jest.useFakeTimers();
  appState = simulateAppState('active');
  farmId = null;
  countReply = 3;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('counts at once with the exact-count query, then once a minute while active', async () => {
  const backend = await signedIn();
  expect(counts(backend)).toHaveLength(1);
  expect(unread()).toBe(3);
  // `head: true` asks for the count without rows. The inner join makes the filter on conversations
  // restrict the messages too; the last two filters leave unread ones that somebody else sent.
  expect(counts(backend)[0]?.chain).toEqual([
    ['select', 'id, conversations!inner(id)', { count: 'exact', head: true }],
    ['or', 'buyer_id.eq.u1', { referencedTable: 'conversations' }],
    ['is', 'read_at', null],
    ['neq', 'sender_id', 'u1'],
  ]);

  // One millisecond short of the period there is still one query; the last millisecond sends the
  // second, which already answers 7.
  await tick(UNREAD_POLL_MS - 1);
  expect(counts(backend)).toHaveLength(1);
  countReply = 7;
  await tick(1);
  expect(counts(backend)).toHaveLength(2);
  expect(unread()).toBe(7);
});

it('sends nothing in the background and counts at once on each return to active', async () => {
  const backend = await signedIn();
  await act(async () => appState.change('background'));
  await tick(3 * UNREAD_POLL_MS);
  expect(counts(backend)).toHaveLength(1);

  await act(async () => appState.change('active'));
  // No time has passed since the return, so this second query comes from the state change, not
  // from the timer.
  expect(counts(backend)).toHaveLength(2);
  // The timer keeps running after the return.
  await tick(UNREAD_POLL_MS);
  expect(counts(backend)).toHaveLength(3);
});

it('shows 0 when the count reply carries no count', async () => {
  countReply = null;
  await signedIn();
  expect(unread()).toBe(0);
});

it('ignores a reply that arrives after sign-out and shows 0', async () => {
  // Built without a responder, so the count query is still in flight at sign-out.
  const backend = createFakeConnection();
  mockBackend.current = backend;
  render(
    <AuthProvider>
      <Badge />
    </AuthProvider>,
  );
  await act(async () => backend.restore(fakeSession('u1')));
  const inFlight = counts(backend)[0];
  await act(async () => backend.emit('SIGNED_OUT', null));
  await act(async () => inFlight?.settle({ count: 12 }));
  expect(unread()).toBe(0);
  // Neither a timer nor an app-state subscription may outlive the session.
  await tick(5 * UNREAD_POLL_MS);
  expect(counts(backend)).toHaveLength(1);
  expect(appState.listenerCount()).toBe(0);
});

it('restarts the cycle with the farm conversations once producerId arrives', async () => {
  farmId = 'farm-1';
  // Leaves both count queries pending, so the case can settle them in reverse order.
  countReply = undefined;
  const backend = await signedIn();
  // The first query goes out before the farm is known, the second after the `producers` reply.
  const [first, second] = counts(backend);
  expect(first?.chain[1]).toEqual(['or', 'buyer_id.eq.u1', { referencedTable: 'conversations' }]);
  expect(second?.chain[1]).toEqual([
    'or',
    'buyer_id.eq.u1,producer_id.eq.farm-1',
    { referencedTable: 'conversations' },
  ]);
  // A late reply of the closed cycle does not overwrite the new one.
  await act(async () => second?.settle({ count: 5 }));
  await act(async () => first?.settle({ count: 2 }));
  expect(unread()).toBe(5);
  // Only the new cycle polls.
  await tick(UNREAD_POLL_MS);
  // The two starting queries plus one poll make three; a first cycle still running would make
  // four.
  expect(counts(backend)).toHaveLength(3);
  expect(appState.listenerCount()).toBe(1);
});

it('stops polling when the element that shows the count closes', async () => {
  const backend = await signedIn();
  screen.unmount();
  await tick(2 * UNREAD_POLL_MS);
  // A subscription left behind would count at once here.
  await act(async () => appState.change('active'));
  expect(counts(backend)).toHaveLength(1);
});
