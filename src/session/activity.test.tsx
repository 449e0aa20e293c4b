/*
 * Runs the activity polling through the real AuthProvider on a fake connection, with faked timers
 * and a simulated app state. `signedIn` mounts two badges and restores a session, which starts the
 * first poll. The tests then change `reply`, move the clock or the app state, and compare the
 * number of `my_activity` calls with the last count each badge rendered.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AuthProvider } from './AuthProvider';
import {
  createFakeConnection,
  fakeSession,
  type FakeConnection,
} from '@/components/testing/fakeConnection';
import { ACTIVITY_POLL_MS, refreshActivity, useActivity } from './activity';
import { mockBackend } from './testing/mockSupabase';
import { simulateAppState } from './testing/simulatedAppState';
import { useUnreadMessages } from './useUnreadMessages';

// Jest hoists this call above the imports, so AuthProvider and the polling code load the mock; the
// factory requires its module itself because the imports are not ready by then.
jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);

// The badges as the tab bar and the bell get them (read from the hooks: the web's renderer draws
// no React Native host components for the testing library to query).
let messages: number[] = [];
let bells: number[] = [];
function MessagesBadge() {
  messages.push(useUnreadMessages());
  return null;
}
function Bell() {
  bells.push(useActivity().unreadNotifications);
  return null;
}

const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

let appState: ReturnType<typeof simulateAppState>;
/**
 * Looked up at the moment of each poll, so a new value affects the next one; undefined leaves the
 * call open until a test settles it.
 */
let reply: { data?: unknown; error?: unknown } | undefined;

const polls = (backend: FakeConnection) => backend.callsOf('my_activity');

async function signedIn(userId = 'u1') {
  const backend = createFakeConnection((call) => {
    if (call.name === 'my_activity') return reply;
    // The profile queries find no row and no error, so AuthProvider plans no retry and adds no app
    // state listener; the listener counts below are the polling cycle's alone.
    return { data: null };
  });
  // Must precede the render, since AuthProvider asks for the session as it mounts.
  mockBackend.current = backend;
  await render(
    <AuthProvider>
      <MessagesBadge />
      <Bell />
    </AuthProvider>,
  );
  await act(async () => backend.restore(fakeSession(userId)));
  return backend;
}

beforeEach(() => {
  messages = [];
  bells = [];
  jest.useFakeTimers();
  appState = simulateAppState('active');
  reply = { data: { unread_messages: 3, unread_notifications: 2, pending_orders: 0 } };
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('asks once for every badge at once, then every 15 s while active', async () => {
  const backend = await signedIn();
  expect(polls(backend)).toHaveLength(1);
  expect(polls(backend)[0]?.kind).toBe('rpc');
  expect([messages.at(-1), bells.at(-1)]).toEqual([3, 2]);

  // At 14,999 ms the interval has not fired; the one millisecond further down completes the
  // 15,000.
  await tick(ACTIVITY_POLL_MS - 1);
  expect(polls(backend)).toHaveLength(1);
  reply = { data: { unread_messages: 7, unread_notifications: 0 } };
  await tick(1);
  expect(polls(backend)).toHaveLength(2);
  expect([messages.at(-1), bells.at(-1)]).toEqual([7, 0]);

  await act(async () => refreshActivity());
  expect(polls(backend)).toHaveLength(3);
});

it('sends nothing in the background and asks at once on each return to active', async () => {
  const backend = await signedIn();
  await act(async () => appState.change('background'));
  // The interval still fires three times here, but each time it finds the app not active and skips
  // the poll.
  await tick(3 * ACTIVITY_POLL_MS);
  expect(polls(backend)).toHaveLength(1);

  await act(async () => appState.change('active'));
  expect(polls(backend)).toHaveLength(2);
  await tick(ACTIVITY_POLL_MS);
  expect(polls(backend)).toHaveLength(3);
});

it('keeps the last counts through a failed poll, and reads nonsense as nothing', async () => {
  const backend = await signedIn();
  reply = { error: { message: 'offline' } };
  await tick(ACTIVITY_POLL_MS);
  expect(polls(backend)).toHaveLength(2);
  expect(messages.at(-1)).toBe(3);
  // This reply is accepted, unlike the failed one: a negative number and a string both count as 0
  // and replace the 3 and 2.
  reply = { data: { unread_messages: -4, unread_notifications: '5' } };
  await tick(ACTIVITY_POLL_MS);
  expect([messages.at(-1), bells.at(-1)]).toEqual([0, 0]);
});

it('ignores a reply that arrives after sign-out and shows nothing', async () => {
  reply = undefined;
  const backend = await signedIn();
  const inFlight = polls(backend)[0];
  // Losing the user unsubscribes both badges, which closes the cycle, so the late 12 is dropped.
  await act(async () => backend.emit('SIGNED_OUT', null));
  await act(async () => inFlight?.settle({ data: { unread_messages: 12 } }));
  expect(messages.at(-1)).toBe(0);
  await tick(5 * ACTIVITY_POLL_MS);
  expect(polls(backend)).toHaveLength(1);
  expect(appState.listenerCount()).toBe(0);
});

it('takes only the newest of two overlapping polls', async () => {
  reply = undefined;
  const backend = await signedIn();
  await act(async () => refreshActivity());
  const [first, second] = polls(backend);
  await act(async () => second?.settle({ data: { unread_messages: 5 } }));
  // The first poll holds ticket 1 while the latest is 2, so its 2 cannot replace the 5.
  await act(async () => first?.settle({ data: { unread_messages: 2 } }));
  expect(messages.at(-1)).toBe(5);
});

it('stops polling when the last element that shows a count closes', async () => {
  const backend = await signedIn();
  expect(appState.listenerCount()).toBe(1);
  await screen.unmount();
  await tick(2 * ACTIVITY_POLL_MS);
  await act(async () => appState.change('active'));
  expect(polls(backend)).toHaveLength(1);
  expect(appState.listenerCount()).toBe(0);
});
