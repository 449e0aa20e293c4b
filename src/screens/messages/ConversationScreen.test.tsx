/*
 * Drives the conversation screen through a test router against a fake connection, checking what is
 * shown, what is requested and what is stored. A test usually sets the replies with `backend`,
 * mounts the screen with `open`, acts as the user and then reads the screen or the recorded calls.
 * The replies and the signed-in person sit in the shared `mock` object, which the module mocks
 * read at call time. The recorded calls and the storage are shared as well, so they are emptied
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createFakeConnection, type Answer, type Call } from '@/components/testing/fakeConnection';
import { fakeAuth } from '@/components/testing/fakeAuth';
import { WRITE_LIMITED } from '@/data/writeLimit';
import type { AuthState } from '@/session/AuthProvider';
import { simulateAppState } from '@/session/testing/simulatedAppState';

import { ConversationScreen } from './ConversationScreen';
import { CONVERSATION_COMPLETED, COUNTERPART_GONE, NOT_SENT } from './ConversationThread';
import { CONVERSATION_POLL_MS } from './useConversationMessages';

/**
 * The signed-in person: a message sent by ME is the person's own, one by FARMER is a reply.
 */
const ME = '00000000-0000-4000-8000-000000000001';
const FARMER = '00000000-0000-4000-8000-000000000003';
const CONVERSATION = '00000000-0000-4000-8000-0000000000c1';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * if the name starts with "mock". Tests change this object's fields rather than replacing it, so
 * the mocks see the new values.
 */
const mock: { auth: AuthState; answer: (call: Call) => Answer | Promise<Answer> } = {
  auth: fakeAuth(ME),
  answer: () => ({ data: null }),
};
/**
 * The arrow looks up mock.answer at each call. Passing the function itself would fix the first
 * one, and a later `backend` would have no effect.
 */
const mockConnection = createFakeConnection((call) => mock.answer(call));
// The getter puts off reading mockConnection until the client is used. The factory can run while
// the imports load, before that constant has a value.
jest.mock('@/session/supabase', () => ({
  get supabase() {
    return mockConnection.client;
  },
}));
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mock.auth }));
// Real random ids, so that two messages in a test differ. The module is required inside the
// function because the lifted factory cannot rely on an import of this file.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

/**
 * An hour is 3,600,000 ms, so hoursAgo(2) lies 7,200,000 ms before now.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
/** Local midnight `days` ago: a time whose day does not depend on when the test runs. */
const midnight = (days: number) => {
  const at = new Date();
  at.setHours(0, 0, 0, 0);
  // Steps back by calendar days, not by 24 hours, so a clock change in between still gives
  // midnight. Days below 1 roll into the month before: on the 1st, midnight(2) sets day -1, the
  // last day but one of the previous month.
  at.setDate(at.getDate() - days);
  return at.toISOString();
};

/**
 * A message row with the backend's column names; without `readAt` it is unread.
 */
function message(
  id: string,
  sender: string,
  body: string,
  createdAt: string,
  readAt: string | null = null,
) {
  return {
    id,
    conversation_id: CONVERSATION,
    sender_id: sender,
    body,
    read_at: readAt,
    created_at: createdAt,
  };
}

/**
 * The listing and the farm come nested in the row, as from a join. Tests spread this object and
 * override fields, leaving the shared one unchanged.
 */
const CONVERSATION_ROW = {
  id: CONVERSATION,
  buyer_id: ME,
  producer_id: 'f1',
  listing_id: 'l1',
  status: 'open',
  listings: { title_override_bg: 'Розови домати', varieties: null },
  producers: { display_name: 'Градината на Иван', slug: 'gradinata-na-ivan' },
};

/** Answers the conversation, its messages and the writes; `send` decides each send. */
function backend(
  messages: ReturnType<typeof message>[],
  send: (call: Call) => Answer | Promise<Answer> = (call) => {
    // The default reply echoes the id the app chose, which lets the screen match the stored row
    // with the message it already shows.
    const args = call.args[0] as { p_message_id: string; p_body: string };
    return { data: message(args.p_message_id, ME, args.p_body, new Date().toISOString()) };
  },
) {
  mock.answer = (call) => {
    if (call.name === 'conversations') return { data: CONVERSATION_ROW };
    // Tests list messages oldest first, while this reply is newest first. The copy is needed
    // because reverse() works in place and would flip the test's own array, and the order, at each
    // poll.
    if (call.name === 'messages') return { data: [...messages].reverse() };
    if (call.name === 'mark_conversation_read') return { data: 1 };
    if (call.name === 'send_message') return send(call);
    // Requests the test does not care about succeed with no data.
    return { data: null };
  };
}

/**
 * Mounts the screen at its real route, so it reads the id from the address. The listing route is a
 * stub that only shows where the link led.
 */
async function open() {
  await renderRouter(
    {
      'messages/[id]': ConversationScreen,
      'listing/[id]': () => <Text>listing page</Text>,
    },
    { initialUrl: `/messages/${CONVERSATION}` },
  );
}

/**
 * The arguments of the sends so far, in the order they were made.
 */
const sends = () =>
  mockConnection.callsOf('send_message').map((call) => call.args[0] as Record<string, string>);

// Setting the length to 0 empties the connection's own array in place. Clearing the storage keeps
// one test's draft or answer about notifications out of the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockConnection.calls.length = 0;
  mock.auth = fakeAuth(ME);
});

// The first message is the person's own and read, so it carries „Прочетено“; the second is an
// unread reply, so it sets off the marking.
it('shows the farm, the listing and the messages by day, and marks the farm’s replies read', async () => {
  backend([
    message('m1', ME, 'Има ли домати?', midnight(2), midnight(1)),
    message('m2', FARMER, 'Да, https://example.org/domati 🍅', midnight(0)),
  ]);
  await open();

  expect(await screen.findByText('Да, https://example.org/domati 🍅')).toBeOnTheScreen();
  expect(screen.getByText('Градината на Иван')).toBeOnTheScreen();
  expect(screen.getByText('Има ли домати?')).toBeOnTheScreen();
  expect(screen.getByText('Днес')).toBeOnTheScreen();
  expect(screen.getByText(/ · Прочетено$/)).toBeOnTheScreen();
  // An address inside a message stays plain text and does not become a link.
  expect(screen.queryByRole('link', { name: /example\.org/ })).not.toBeOnTheScreen();
  // Marking is a request of its own after the load, hence the wait; the equality also rules out a
  // second one.
  await waitFor(() =>
    expect(mockConnection.callsOf('mark_conversation_read').map((c) => c.args)).toEqual([
      [{ p_conversation_id: CONVERSATION }],
    ]),
  );

  await userEvent.setup().press(screen.getByRole('link', { name: /Относно: Розови домати/ }));
  expect(await screen.findByText('listing page')).toBeOnTheScreen();
});

// Two ways a conversation ends: the farm's rows are gone, or the status is completed. Both must
// leave the messages readable and explain why there is no field to write in.
it.each([
  [
    'a deleted farm’s messages',
    { producer_id: null, listing_id: null, listings: null, producers: null },
    'Изтрит профил',
    COUNTERPART_GONE,
  ],
  [
    'a completed conversation',
    { status: 'completed' },
    'Градината на Иван',
    CONVERSATION_COMPLETED,
  ],
])('keeps %s to read, with no composer', async (_, changes, counterpart, note) => {
  backend([message('m1', FARMER, 'Доматите свършиха.', midnight(1))]);
  // The reply set by `backend` is kept in a constant before it is wrapped; calling mock.answer
  // inside the new function would call itself without end.
  const answer = mock.answer;
  mock.answer = (call) =>
    call.name === 'conversations' ? { data: { ...CONVERSATION_ROW, ...changes } } : answer(call);
  await open();

  expect(await screen.findByText('Доматите свършиха.')).toBeOnTheScreen();
  expect(screen.getByText(counterpart)).toBeOnTheScreen();
  expect(screen.getByText(note)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Съобщение')).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Изпрати' })).not.toBeOnTheScreen();
});

// The reply already has a read time, so there is nothing to mark.
it('marks nothing when nothing waits to be read', async () => {
  backend([message('m1', FARMER, 'Добре дошли', hoursAgo(2), hoursAgo(1))]);
  await open();
  // The load's answer is taken, and any marking asked for, before the message shows.
  expect(await screen.findByText('Добре дошли')).toBeOnTheScreen();
  expect(mockConnection.callsOf('mark_conversation_read')).toHaveLength(0);
});

// 2001 is one character over the limit of 2000, and the spaces are a text that is not empty yet
// says nothing.
it.each([
  ['2001 characters', 'я'.repeat(2001), 'Максимум 2000 символа.'],
  ['only spaces', '   ', 'Напиши съобщение.'],
])('refuses a text of %s before any request', async (_, text, refusal) => {
  backend([]);
  await open();
  // changeText hands over the whole text in one event; typing it would take 2001 key presses.
  await fireEvent.changeText(await screen.findByLabelText('Съобщение'), text);
  await userEvent.setup().press(screen.getByRole('button', { name: 'Изпрати' }));
  expect(screen.getByText(refusal)).toBeOnTheScreen();
  expect(sends()).toEqual([]);
});

it('shows a message as sending at once, then as sent', async () => {
  let answer: (row: ReturnType<typeof message>) => void = () => {};
  // The send stays pending until the test calls `answer`, which holds the screen in its sending
  // state long enough to look at.
  backend([], () => new Promise((resolve) => (answer = (row) => resolve({ data: row }))));
  await open();
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('Съобщение'), 'Идвам в 9 🍅');
  await user.press(screen.getByRole('button', { name: 'Изпрати' }));

  expect(screen.getByText('Идвам в 9 🍅')).toBeOnTheScreen();
  expect(screen.getByText('Изпраща се…')).toBeOnTheScreen();
  expect(screen.getByLabelText('Съобщение')).toHaveDisplayValue('');
  // The app makes up the message id, so the test takes it from the request and returns the row
  // under that same id.
  const [sent] = sends();
  await act(async () =>
    answer(message(sent!.p_message_id!, ME, 'Идвам в 9 🍅', new Date().toISOString())),
  );
  expect(await screen.findByText(/ · Изпратено$/)).toBeOnTheScreen();
  expect(screen.queryByText('Изпраща се…')).not.toBeOnTheScreen();
  // Exactly one copy: the stored row has to replace the pending message, not join it.
  expect(screen.getAllByText('Идвам в 9 🍅')).toHaveLength(1);
});

it('asks about the phone’s notifications once the person has written, and only once', async () => {
  const OFFER = 'Ще ти пишем, когато ти отговорят.';
  backend([message('m1', FARMER, 'Добре дошли', hoursAgo(2), hoursAgo(1))]);
  await open();
  expect(await screen.findByText('Добре дошли')).toBeOnTheScreen();
  // Reading a reply is not enough to be asked; the offer waits until the person has sent
  // something.
  expect(screen.queryByText(OFFER)).not.toBeOnTheScreen();

  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Съобщение'), 'Имате ли мед?');
  await user.press(screen.getByRole('button', { name: 'Изпрати' }));
  expect(await screen.findByText(OFFER)).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'Не сега' }));
  expect(screen.queryByText(OFFER)).not.toBeOnTheScreen();

  // Answered once: a thread the person wrote in asks no more.
  await waitFor(() =>
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('leharka.push-asked', 'no'),
  );
  await screen.unmount();
  // Forgets the reads from the first opening but keeps the mock working, so the wait below can be
  // met only by the second opening.
  jest.mocked(AsyncStorage.getItem).mockClear();
  // The person's own message is now in the thread, so the stored answer is what must keep the
  // offer away.
  backend([message('m2', ME, 'Имате ли мед?', hoursAgo(1))]);
  await open();
  expect(await screen.findByText('Имате ли мед?')).toBeOnTheScreen();
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('leharka.push-asked'));
  // Lets the updates that follow the storage read finish; without it the offer could be missing
  // merely because it is not drawn yet.
  await act(async () => undefined);
  expect(screen.queryByText(OFFER)).not.toBeOnTheScreen();
});

it('keeps a message the backend refused with a retry that sends it again under its id', async () => {
  // The backend reads this flag at each send, so turning it off makes the retry succeed without
  // setting up a new backend.
  let fail = true;
  backend([], (call) => {
    const args = call.args[0] as { p_message_id: string; p_body: string };
    if (fail) return { error: { message: 'TypeError: fetch failed', code: '' } };
    return { data: message(args.p_message_id, ME, args.p_body, new Date().toISOString()) };
  });
  await open();
  const user = userEvent.setup();
  // 1991 letters and the 9 characters of " Ще мина!" make 2000, the longest text that is accepted.
  const text = `${'я'.repeat(1991)} Ще мина!`;
  await fireEvent.changeText(await screen.findByLabelText('Съобщение'), text);
  await user.press(screen.getByRole('button', { name: 'Изпрати' }));

  const retry = await screen.findByRole('button', { name: NOT_SENT });
  expect(screen.getByText(text)).toBeOnTheScreen();
  // The field is emptied although the send failed: the text lives on in the unsent message.
  expect(screen.getByLabelText('Съобщение')).toHaveDisplayValue('');

  fail = false;
  await user.press(retry);
  expect(await screen.findByText(/ · Изпратено$/)).toBeOnTheScreen();
  expect(screen.queryByText(NOT_SENT)).not.toBeOnTheScreen();
  expect(screen.getAllByText(text)).toHaveLength(1);
  const [first, second] = sends();
  // The whole arguments must match, id included, so a message that did get through the first time
  // can be recognised as the same one.
  expect(second).toEqual(first);
  expect(first).toMatchObject({ p_conversation_id: CONVERSATION, p_body: text });
});

// The rate limit's message is shown as it came, while the blocked account's English one is
// replaced with a Bulgarian text.
it.each([
  ['coming too fast', { message: WRITE_LIMITED, code: 'LH090' }, WRITE_LIMITED],
  [
    'an account an administrator blocked',
    { message: 'this account may not send messages', code: '42501' },
    'Профилът ти е блокиран и не може да пише.',
  ],
])('says why a message refused for %s waits, and keeps its retry', async (_why, error, shown) => {
  backend([], () => ({ error }));
  await open();
  const user = userEvent.setup();
  await fireEvent.changeText(await screen.findByLabelText('Съобщение'), 'Пак аз');
  await user.press(screen.getByRole('button', { name: 'Изпрати' }));

  expect(await screen.findByRole('alert')).toHaveTextContent(shown);
  expect(screen.getByRole('button', { name: NOT_SENT })).toBeOnTheScreen();
  expect(screen.getByText('Пак аз')).toBeOnTheScreen();
});

it('shows a message kept as unsent once, as sent, when the server has it after all', async () => {
  // Sent just before the app closed: the reply never came back, but the message got through.
  const key = `leharka.draft.${ME}.${CONVERSATION}`;
  // The stored unsent message has the id of the one the backend returns, and that shared id is
  // what lets the screen see them as one.
  await AsyncStorage.setItem(
    key,
    JSON.stringify({ text: 'Още нещо', unsent: [{ id: 'm1', body: 'Идвам в 9' }] }),
  );
  backend([message('m1', ME, 'Идвам в 9', hoursAgo(1))]);
  await open();

  expect(await screen.findByText(/ · Изпратено$/)).toBeOnTheScreen();
  expect(screen.getAllByText('Идвам в 9')).toHaveLength(1);
  expect(screen.queryByText(NOT_SENT)).not.toBeOnTheScreen();
  expect(screen.getByLabelText('Съобщение')).toHaveDisplayValue('Още нещо');
  // The delivered message must also leave the stored draft, while the unfinished text stays.
  // Storage is written after the screen changes, hence the wait.
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem(key)) ?? '{}')).toEqual({
      text: 'Още нещо',
      unsent: [],
    }),
  );
  // A message found on the server must not be sent again.
  expect(sends()).toEqual([]);
});

it('keeps what was typed when the screen closes and opens again', async () => {
  backend([]);
  await open();
  await userEvent.setup().type(await screen.findByLabelText('Съобщение'), 'Недовършено');
  await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
  await screen.unmount();

  // The second opening mounts a new screen, so the text has to outlive the component's state.
  await open();
  expect(await screen.findByDisplayValue('Недовършено')).toBeOnTheScreen();
});

it('polls for messages newer than the last one read, not the one just sent, while active', async () => {
  // The timers are faked before the screen opens, so its polling runs on the test's clock.
  jest.useFakeTimers();
  const appState = simulateAppState('active');
  try {
    const read = hoursAgo(1);
    backend([message('m1', FARMER, 'Заповядайте', read, read)]);
    await open();
    // The simulated user waits between key presses; moving the fake clock along keeps those waits
    // from hanging.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(await screen.findByLabelText('Съобщение'), 'Идвам');
    await user.press(screen.getByRole('button', { name: 'Изпрати' }));
    expect(await screen.findByText(/ · Изпратено$/)).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(CONVERSATION_POLL_MS));
    // The first request is the opening load, which is not a poll.
    const polls = mockConnection.callsOf('messages').slice(1);
    expect(polls.length).toBeGreaterThan(0);
    // Polls keep asking from the farm's message. If they asked from the one just sent, a reply
    // created shortly before it could be skipped.
    for (const poll of polls) expect(poll.chain).toContainEqual(['gt', 'created_at', read]);

    await act(() => appState.change('background'));
    const asked = mockConnection.callsOf('messages').length;
    // Three intervals pass in the background, so a poll that was still running would show up in
    // the count.
    await act(async () => jest.advanceTimersByTime(3 * CONVERSATION_POLL_MS));
    expect(mockConnection.callsOf('messages')).toHaveLength(asked);
    // Coming back asks at once: the clock has not moved, yet there is exactly one more request.
    await act(async () => appState.change('active'));
    expect(mockConnection.callsOf('messages')).toHaveLength(asked + 1);
  } finally {
    // Runs even when an expectation fails, so the fake clock does not carry over into another
    // test.
    jest.useRealTimers();
    jest.restoreAllMocks();
  }
});
