/*
 * Renders the thread with fixed props and checks two behaviours: the hold on Android's system back
 * while a message is being sent, and the time, read state and day heading shown with older
 * messages.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { renderScreen } from '@/components/testing/renderScreen';

import { ConversationThread, type ConversationThreadProps } from './ConversationThread';
import type { Outgoing } from './useOutbox';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

/**
 * The empty `messages` array counts as loaded, so the list renders and the outgoing rows appear in
 * it.
 */
const thread = (outgoing: Outgoing[]): ConversationThreadProps => ({
  userId: 'u1',
  header: { title: 'Градината на Иван', listingTitle: null, listingId: null },
  messages: [],
  outgoing,
  text: '',
  error: null,
  onChangeText: () => {},
  onSend: () => {},
  onRetry: () => {},
});
const message = (state: Outgoing['state']): Outgoing => ({ id: 'm1', body: 'Здравейте!', state });

// Only Android has a system back; on iOS the screen's own back button is the way out.
const onAndroid = Platform.OS === 'android' ? it : it.skip;

onAndroid('keeps the screen on the system back while a message is on its way', async () => {
  // Registered before the render because BackHandler asks the latest listener first and stops at
  // one that returns true: the screen's hold must come ahead of this one.
  const navigatorBack = jest.fn(() => true);
  const navigator = BackHandler.addEventListener('hardwareBackPress', navigatorBack);
  const systemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  try {
    const view = await renderScreen(<ConversationThread {...thread([message('sending')])} />);
    expect(screen.getByText('Изпраща се…')).toBeOnTheScreen();
    await systemBack();
    expect(navigatorBack).not.toHaveBeenCalled();

    // Only 'sending' holds the back button, so once the state is 'failed' the press reaches the
    // earlier listener.
    await view.rerender(<ConversationThread {...thread([message('failed')])} />);
    await systemBack();
    expect(navigatorBack).toHaveBeenCalledTimes(1);
  } finally {
    // Runs even when an expectation fails, so the listener does not leak into the next test.
    navigator.remove();
  }
});

it('gives every message its time, an older one too, under the day it was sent', async () => {
  // Months count from 0, so 2 is March.
  const sent = new Date(2026, 2, 3, 9, 5);
  const answered = new Date(2026, 2, 3, 18, 40);
  const messages = [
    { id: 'a', senderId: 'u1', body: 'Имате ли мед?', at: sent, readAt: answered },
    { id: 'b', senderId: 'farm', body: 'Да, акациев.', at: answered, readAt: null },
  ].map(({ at, readAt, ...rest }) => ({
    ...rest,
    conversationId: 'c1',
    createdAt: at.toISOString(),
    readAt: readAt?.toISOString() ?? null,
  }));
  await renderScreen(<ConversationThread {...thread([])} messages={messages} />);
  // `getByText` throws on several matches, so this also proves that two messages of one day share
  // one heading.
  expect(screen.getByText('3 март 2026 г.')).toBeOnTheScreen();
  expect(screen.getByText('09:05 · Прочетено')).toBeOnTheScreen();
  expect(screen.getByText('18:40')).toBeOnTheScreen();
});
