import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { ErrorText } from './ErrorText';

const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
beforeEach(() => announce.mockClear());

it(`says each new error aloud on ${Platform.OS}`, async () => {
  const view = await render(<ErrorText>Продуктът е изчерпан.</ErrorText>);
  await view.rerender(<ErrorText>Минималната заявка е 2 кг.</ErrorText>);
  const message = screen.getByText('Минималната заявка е 2 кг.');
  if (Platform.OS === 'ios') {
    // No live regions on iOS: the text is announced.
    expect(announce.mock.calls).toEqual([
      ['Продуктът е изчерпан.'],
      ['Минималната заявка е 2 кг.'],
    ]);
  } else {
    // Android reads a live region out when its text changes; announcing too would say it twice.
    expect(message.props.accessibilityLiveRegion).toBe('polite');
    expect(announce).not.toHaveBeenCalled();
  }
});
