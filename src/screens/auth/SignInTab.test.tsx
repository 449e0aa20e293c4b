import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { renderScreen } from '@/components/testing/renderScreen';

import { SignInTab } from './SignInTab';

// A visitor: no session, so the tab shows the form.
jest.mock('@/session/AuthProvider', () => ({
  useAuth: () => ({ session: null, profile: null, closed: null }),
}));
jest.mock('@/session/supabase', () => ({ supabase: {} }));

// The keyboard as each platform reports it: iOS before it moves, Android once it is up.
const SHOWN = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';

it(`keeps the sign-in form's fields above the keyboard on ${Platform.OS}`, async () => {
  await renderScreen(<SignInTab />);
  const password = await screen.findByLabelText('Парола');
  // The nearest frame around the field that follows the keyboard (it listens to its own layout).
  let frame = password.parent;
  while (frame && !(typeof frame.type === 'string' && frame.props.onLayout)) frame = frame.parent;
  await fireEvent(frame!, 'layout', {
    persist: () => {},
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 760 } },
  });
  await act(async () =>
    DeviceEventEmitter.emit(SHOWN, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: 460, width: 390, height: 300 },
    }),
  );
  expect(StyleSheet.flatten(frame!.props.style).paddingBottom).toBe(300);
});
