import { fireEvent, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByRole>;

/** Puts a finger on a pressable and keeps it there, as the platform's responder system reports it. */
export async function fingerDown(element: Element) {
  const nativeEvent = {
    touches: [],
    changedTouches: [],
    pageX: 0,
    pageY: 0,
    timestamp: Date.now(),
  };
  await fireEvent(element, 'responderGrant', {
    persist: () => {},
    nativeEvent,
    currentTarget: { measure: () => {} },
  });
}
