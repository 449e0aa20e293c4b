/*
 * Sends the frame simulated keyboard events and checks that its bottom padding follows the
 * keyboard up and down. The frame needs a measured layout as well as the event, since the padding
 * is the overlap of the two.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, TextInput } from 'react-native';

import { KeyboardFrame } from './KeyboardFrame';

// The keyboard as each platform reports it: iOS before it moves, Android once it is up.
const SHOWN = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDDEN = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/**
 * `screenY` is the keyboard's top edge. A zero duration leaves no animation to wait for.
 */
function keyboard(event: string, screenY: number, height: number) {
  DeviceEventEmitter.emit(event, {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY, width: 390, height },
  });
}

const bottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('frame').props.style).paddingBottom ?? 0;

it(`lifts the fields above the keyboard on ${Platform.OS}, and lets them down when it closes`, async () => {
  await render(
    <KeyboardFrame testID="frame" style={{ flex: 1 }}>
      <TextInput accessibilityLabel="Съобщение" />
    </KeyboardFrame>,
  );
  // No native layout runs in the test, so the frame's size is supplied by hand.
  await fireEvent(screen.getByTestId('frame'), 'layout', {
    persist: () => {},
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  // The frame ends at 844 and the keyboard starts at 544, so 844 - 544 = 300 is covered.
  await act(async () => keyboard(SHOWN, 544, 300));
  expect(bottomPadding()).toBe(300);
  await act(async () => keyboard(HIDDEN, 844, 0));
  expect(bottomPadding()).toBe(0);
});
