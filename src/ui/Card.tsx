import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import type { ReactNode } from 'react';

import { colors, radius, shadows, spacing } from './theme';

export interface CardProps extends Omit<ViewProps, 'style' | 'children'> {
  children?: ReactNode;
  /** Makes the whole card a button. */
  onPress?: PressableProps['onPress'];
  style?: StyleProp<ViewStyle>;
  /** No inner padding, for content such as a picture that reaches the edges. */
  flush?: boolean;
}

export function Card({ children, onPress, style, flush = false, ...rest }: CardProps) {
  const look = [styles.card, !flush && styles.padded];
  if (!onPress) {
    return (
      <View {...rest} style={[look, style]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      onPress={onPress}
      // The pressed look goes last so it shows even over a caller's background.
      style={({ pressed }) => [look, style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
    ...shadows.card,
  },
  padded: { padding: spacing.lg },
  pressed: { backgroundColor: colors.surfaceAlt, transform: [{ scale: 0.99 }] },
});
