/*
 * Checks how Text turns its variant, weight and tone into one style, and what a caller can
 * override. The expected colours and faces come from the theme tokens, while the sizes are written
 * out, so a change to the type scale must be repeated here.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { colors, fonts } from './theme';

describe('Text', () => {
  it('draws body text by default: base size, regular face, primary colour, no font padding', async () => {
    await render(<Text>Пресни домати</Text>);
    expect(screen.getByText('Пресни домати')).toHaveStyle({
      fontSize: 15,
      lineHeight: 25.5,
      fontFamily: fonts.regular,
      color: colors.textPrimary,
      includeFontPadding: false,
    });
  });

  it('picks the face for a weight and never sets a font weight', async () => {
    await render(
      <Text variant="xl" weight="extrabold" tone="brand">
        Лехарка
      </Text>,
    );
    const text = screen.getByText('Лехарка');
    expect(text).toHaveStyle({ fontSize: 24, fontFamily: fonts.extrabold, color: colors.green700 });
    // The style prop is a nested array, so it is flattened first; otherwise the property check
    // would look at the array itself.
    expect(StyleSheet.flatten(text.props.style)).not.toHaveProperty('fontWeight');
  });

  it("lets the caller's style win and passes the native text props through", async () => {
    const onPress = jest.fn();
    await render(
      <Text tone="danger" style={{ color: colors.surface }} numberOfLines={2} onPress={onPress}>
        Няма връзка
      </Text>,
    );
    const text = screen.getByText('Няма връзка');
    // The caller's style is last in the array, so its colour replaces the one from the danger
    // tone.
    expect(text).toHaveStyle({ color: colors.surface });
    expect(text.props.numberOfLines).toBe(2);
    await userEvent.press(text);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
