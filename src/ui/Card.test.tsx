/*
 * Checks both forms of the card, a plain container without `onPress` and a button with it, and
 * which background shows while a finger is down.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { Card } from './Card';
import { Text } from './Text';
import { fingerDown } from './testing/fingerDown';
import { colors } from './theme';

describe('Card', () => {
  it('without onPress is a plain container: no button role', async () => {
    await render(
      <Card>
        <Text>Мед</Text>
      </Card>,
    );
    expect(screen.getByText('Мед')).toBeOnTheScreen();
    // `queryByRole` gives null where `getByRole` would throw, so absence can be asserted.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  it('with onPress is a button that fires', async () => {
    const onPress = jest.fn();
    await render(
      <Card onPress={onPress} accessibilityLabel="Мед">
        <Text>Мед</Text>
      </Card>,
    );
    await userEvent.press(screen.getByRole('button', { name: 'Мед' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The caller's background must show at rest and give way under the finger. This fails if the
  // card puts its pressed style before `style` in the array.
  it('pressed look wins over the caller background', async () => {
    await render(
      <Card onPress={jest.fn()} style={{ backgroundColor: colors.green50 }}>
        <Text>Мед</Text>
      </Card>,
    );
    const card = screen.getByRole('button');
    expect(card).toHaveStyle({ backgroundColor: colors.green50 });
    await fingerDown(card);
    expect(card).toHaveStyle({ backgroundColor: colors.surfaceAlt, transform: [{ scale: 0.99 }] });
  });
});
