/*
 * Checks the button as its users meet it: the name and state it announces, when a press fires, the
 * colours of each variant and the height a finger can hit. Buttons are found by their role, mostly
 * with the accessible name, so losing either fails the case. The style checks compare with the
 * theme's values, so a changed theme colour does not break them.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, type ButtonVariant } from './Button';
import { fingerDown } from './testing/fingerDown';
import { colors, TAP_TARGET } from './theme';

describe('Button', () => {
  it('fires on press and is announced by its title', async () => {
    const onPress = jest.fn();
    await render(<Button title="Вход" onPress={onPress} />);
    await userEvent.press(screen.getByRole('button', { name: 'Вход' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('prefers the accessibility label over the title', async () => {
    await render(<Button title="Търси" accessibilityLabel="Търси продукти" onPress={jest.fn()} />);
    // A name given as a string has to match in full, so the shorter title alone would not be
    // found.
    expect(screen.getByRole('button', { name: 'Търси продукти' })).toBeOnTheScreen();
  });

  it('ignores presses when disabled', async () => {
    const onPress = jest.fn();
    await render(<Button title="Вход" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Вход' });
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // Disabled and loading look equally faded and both block presses; only loading is announced as
    // busy.
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.55 });
  });

  it('while loading shows a spinner in the label colour instead of the title and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<Button title="Вход" variant="outline" loading onPress={onPress} />);
    // Finding the button by name shows that it keeps its accessible name although the title is no
    // longer drawn.
    const button = screen.getByRole('button', { name: 'Вход' });
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.55 });
    expect(screen.queryByText('Вход')).not.toBeOnTheScreen();
    // The spinner has no text to search by, so it is found by its host element type.
    const [spinner] = button.queryAll((node) => node.type === 'ActivityIndicator');
    expect(spinner?.props.color).toBe(colors.green700);
  });

  // Each row holds the variant, its idle background, its pressed background and its border width;
  // only "outline" has a border.
  it.each<[ButtonVariant, string, string, number]>([
    ['primary', colors.green600, colors.green700, 0],
    ['secondary', colors.green100, colors.green200, 0],
    ['outline', colors.surface, colors.surfaceAlt, 1],
    ['ghost', 'transparent', colors.surfaceDeep, 0],
    ['destructive', colors.red600, colors.red700, 0],
  ])(
    '%s: background, pressed background and border',
    async (variant, idle, pressed, borderWidth) => {
      await render(<Button title="Добре" variant={variant} onPress={jest.fn()} />);
      const button = screen.getByRole('button');
      // Has to be checked before the finger goes down, since the press changes the background.
      expect(button).toHaveStyle({ backgroundColor: idle, borderWidth, opacity: 1 });
      await fingerDown(button);
      expect(button).toHaveStyle({ backgroundColor: pressed });
    },
  );
});

describe('Button touch area', () => {
  it.each(['sm', 'md', 'lg'] as const)(
    '%s is at least TAP_TARGET tall to a finger',
    async (size) => {
      await render(<Button title="Добре" size={size} onPress={jest.fn()} />);
      const button = screen.getByRole('button');
      // Flattening merges nested style arrays into one object, so the effective `minHeight` can be
      // read.
      const { minHeight } = StyleSheet.flatten(button.props.style) as { minHeight: number };
      const slop: unknown = button.props.hitSlop;
      // A numeric `hitSlop` extends the area on every side, so height gains it twice: a
      // `minHeight` of 36 with a slop of 4 would count as 44. Any other form counts as 0.
      const extra = typeof slop === 'number' ? 2 * slop : 0;
      expect(minHeight + extra).toBeGreaterThanOrEqual(TAP_TARGET);
    },
  );
});
