/*
 * Checks two promises of the overlays: their content rises by the keyboard's height, and a busy
 * sheet ignores the system's back. The helpers stand in for the device by emitting the keyboard
 * event, sending a layout to the backdrop and calling the modal's close handler.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { renderScreen } from '@/components/testing/renderScreen';
import { TextField } from '@/ui';

import { CancelOrderDialog } from './CancelOrderDialog';
import { Sheet } from './Sheet';

// The keyboard as each platform reports it: iOS before it moves, Android once it is up.
const SHOWN = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
/**
 * On a screen 844 high, a keyboard of 300 has its top edge at 544.
 */
const keyboardUp = (height: number) =>
  act(async () =>
    DeviceEventEmitter.emit(SHOWN, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: 844 - height, width: 390, height },
    }),
  );

/** The dimmed backdrop that holds the sheet or dialog, laid out over the whole screen. */
async function backdrop() {
  // Finds the backdrop by its colour among host nodes, whose type is a string; a changed colour in
  // the styles must be changed here too.
  const [node] = screen.container.queryAll(
    (n) =>
      typeof n.type === 'string' &&
      StyleSheet.flatten(n.props.style)?.backgroundColor === 'rgba(28, 25, 23, 0.4)',
  );
  // Tests run no layout engine, so the size has to be sent by hand.
  await fireEvent(node!, 'layout', {
    persist: () => {},
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  // A function, not a number: the padding must be read after the keyboard event, not when the
  // backdrop is found.
  return () => StyleSheet.flatten(node!.props.style).paddingBottom;
}

const systemBack = () => {
  const [modal] = screen.container.queryAll((node) => node.type === 'Modal');
  return act(() => modal?.props.onRequestClose());
};

const onClose = jest.fn();
beforeEach(() => onClose.mockReset());

describe(`sheets and dialogs over the page on ${Platform.OS}`, () => {
  it.each<[string, ReactElement]>([
    [
      'a sheet',
      <Sheet key="sheet" onClose={onClose}>
        <TextField label="Подробности" value="" onChangeText={() => {}} />
      </Sheet>,
    ],
    [
      'the cancellation dialog',
      <CancelOrderDialog
        key="dialog"
        title="Да откажеш ли заявката?"
        reader="купувачът"
        onConfirm={async () => null}
        onClose={onClose}
      />,
    ],
  ])('keep %s and its field above the keyboard', async (_, element) => {
    await renderScreen(element);
    const paddingBottom = await backdrop();
    await keyboardUp(300);
    expect(paddingBottom()).toBe(300);
  });

  it('ignores the system back while the sheet is busy, and closes on it after', async () => {
    await renderScreen(
      <Sheet onClose={onClose} busy>
        {null}
      </Sheet>,
    );
    await systemBack();
    expect(onClose).not.toHaveBeenCalled();
    // The same sheet drawn without `busy`, so the single call counted below comes from the second
    // back.
    await screen.rerender(<Sheet onClose={onClose}>{null}</Sheet>);
    await systemBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
