import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { renderScreen } from '@/components/testing/renderScreen';

import { ConversationThread, type ConversationThreadProps } from './ConversationThread';
import type { Outgoing } from './useOutbox';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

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
  const navigatorBack = jest.fn(() => true);
  const navigator = BackHandler.addEventListener('hardwareBackPress', navigatorBack);
  const systemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  try {
    const view = await renderScreen(<ConversationThread {...thread([message('sending')])} />);
    expect(screen.getByText('Изпраща се…')).toBeOnTheScreen();
    await systemBack();
    expect(navigatorBack).not.toHaveBeenCalled();

    await view.rerender(<ConversationThread {...thread([message('failed')])} />);
    await systemBack();
    expect(navigatorBack).toHaveBeenCalledTimes(1);
  } finally {
    navigator.remove();
  }
});
