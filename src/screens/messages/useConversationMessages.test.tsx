import { act, render } from '@testing-library/react-native';

import { createFakeConnection, type Call } from '@/components/testing/fakeConnection';
import { mockBackend } from '@/session/testing/mockSupabase';
import { simulateAppState } from '@/session/testing/simulatedAppState';

import {
  CONVERSATION_POLL_MS,
  useConversationMessages,
  type ThreadMessages,
} from './useConversationMessages';

jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);
// The app's poll: `readsAt` is when someone last read a message of the user's.
const mockActivity = { readsAt: null as string | null };
jest.mock('@/session/activity', () => ({
  useActivity: () => mockActivity,
  refreshActivity: () => undefined,
}));
// The screen is in front for the whole test.
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => () => void) => jest.requireActual('react').useEffect(effect, []),
}));

// An open conversation asks for newer messages only while the app is active, on every platform
// (a browser's "active" is a visible page). Read from the hook: the web's renderer draws no React
// Native host components for the testing library to query.

const CONVERSATION = 'c1';
const row = (id: string, at: string) => ({
  id,
  conversation_id: CONVERSATION,
  sender_id: 'me',
  body: id,
  read_at: null,
  created_at: at,
});

let shown: ThreadMessages[] = [];
function Thread() {
  shown.push(useConversationMessages(CONVERSATION, 'me').messages);
  return null;
}

const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const after = (call: Call) => call.chain.find(([method]) => method === 'gt')?.[2];

let appState: ReturnType<typeof simulateAppState>;

beforeEach(() => {
  shown = [];
  mockActivity.readsAt = null;
  jest.useFakeTimers();
  appState = simulateAppState('active');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('polls for messages newer than the newest held while active, and not in the background', async () => {
  const backend = createFakeConnection((call) =>
    after(call) === undefined
      ? { data: [row('m1', '2026-12-24T10:00:00Z')] }
      : { data: [row('m2', '2026-12-24T10:05:00Z')] },
  );
  mockBackend.current = backend;
  await render(<Thread />);
  await tick(0);
  expect(shown.at(-1)).toMatchObject([{ id: 'm1' }]);

  await tick(CONVERSATION_POLL_MS);
  const polls = () => backend.callsOf('messages').slice(1);
  expect(polls().map(after)).toEqual(['2026-12-24T10:00:00Z']);
  expect(shown.at(-1)).toMatchObject([{ id: 'm1' }, { id: 'm2' }]);

  await act(async () => appState.change('background'));
  await tick(CONVERSATION_POLL_MS * 3);
  expect(polls()).toHaveLength(1);

  // Back in front: asked at once, then on every tick again, from the newest message held.
  await act(async () => appState.change('active'));
  await tick(0);
  expect(polls().map(after)).toEqual(['2026-12-24T10:00:00Z', '2026-12-24T10:05:00Z']);
  await tick(CONVERSATION_POLL_MS);
  expect(polls()).toHaveLength(3);
});

it('stops asking when the conversation closes', async () => {
  const backend = createFakeConnection(() => ({ data: [] }));
  mockBackend.current = backend;
  const view = await render(<Thread />);
  await tick(0);
  await view.unmount();
  await tick(CONVERSATION_POLL_MS * 3);
  expect(backend.callsOf('messages')).toHaveLength(1);
  expect(appState.listenerCount()).toBe(0);
});

it('shows a message of the user as read once the poll says someone read one', async () => {
  const backend = createFakeConnection((call) => {
    if (call.chain.some(([method]) => method === 'not')) {
      return { data: [{ id: 'm1', read_at: '2026-12-24T10:06:00Z' }] };
    }
    return after(call) === undefined
      ? { data: [row('m1', '2026-12-24T10:00:00Z'), row('m2', '2026-12-24T10:05:00Z')] }
      : { data: [] };
  });
  mockBackend.current = backend;
  const view = await render(<Thread />);
  await tick(0);
  mockActivity.readsAt = '2026-12-24T10:00:30Z';
  await view.rerender(<Thread />);
  await tick(0);
  // The first answer of the poll is where it starts from, not a change.
  expect(backend.callsOf('messages').filter((c) => c.chain.some(([m]) => m === 'not'))).toEqual([]);

  mockActivity.readsAt = '2026-12-24T10:06:00Z';
  await view.rerender(<Thread />);
  await tick(0);
  const receipts = backend.callsOf('messages').filter((c) => c.chain.some(([m]) => m === 'not'));
  expect(receipts).toHaveLength(1);
  expect(receipts[0]!.chain).toContainEqual(['gte', 'created_at', '2026-12-24T10:00:00Z']);
  expect(shown.at(-1)).toMatchObject([
    { id: 'm1', readAt: '2026-12-24T10:06:00Z' },
    { id: 'm2', readAt: null },
  ]);
});
