/*
 * Works out the heart's touch area from its rendered props: the drawn size plus the slop on both
 * sides must reach TAP_TARGET in width and in height.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type Insets } from 'react-native';

import { HeartButton } from './HeartButton';
import { TAP_TARGET } from './theme';

it('answers a finger anywhere in a square of the tap target, though the circle is smaller', async () => {
  await render(<HeartButton title="Липов мед" saved={false} onPress={() => {}} />);
  const heart = screen.getByRole('button', { name: 'Запази Липов мед' });
  const { width, height } = StyleSheet.flatten(heart.props.style) as {
    width: number;
    height: number;
  };
  // `hitSlop` may be one number or an object with edges missing, so both become insets per edge.
  // HeartButton passes a number: (TAP_TARGET - (TAP_TARGET - 8)) / 2 = 4.
  const slop: Insets =
    typeof heart.props.hitSlop === 'number'
      ? Object.fromEntries(['top', 'bottom', 'left', 'right'].map((e) => [e, heart.props.hitSlop]))
      : (heart.props.hitSlop ?? {});
  expect(width).toBeLessThan(TAP_TARGET);
  expect(width + (slop.left ?? 0) + (slop.right ?? 0)).toBeGreaterThanOrEqual(TAP_TARGET);
  expect(height + (slop.top ?? 0) + (slop.bottom ?? 0)).toBeGreaterThanOrEqual(TAP_TARGET);
});
