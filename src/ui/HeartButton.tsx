import Heart from 'lucide-react-native/icons/heart';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ErrorText } from './ErrorText';
import { colors, floatingCircle, radius, spacing, TAP_TARGET } from './theme';

export const HEART_SIZE = TAP_TARGET - 8;
// The circle is drawn smaller than a finger; its touch area is the full tap target.
const HEART_SLOP = (TAP_TARGET - HEART_SIZE) / 2;

export interface HeartButtonProps {
  /** The listing's title, for the button's label. */
  title: string;
  saved: boolean;
  onPress: () => void;
  /** A short note under the heart, such as why it did not change. */
  message?: string | null;
  /** Where the heart floats; the note hangs below it, aligned to its right edge. */
  style?: StyleProp<ViewStyle>;
}

/** The round heart that keeps a listing as a favourite: outlined, or filled once kept. */
export function HeartButton({ title, saved, onPress, message, style }: HeartButtonProps) {
  return (
    <View style={[styles.frame, style]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={saved ? `Премахни ${title} от запазени` : `Запази ${title}`}
        accessibilityState={{ checked: saved }}
        {...pressedOnWeb(saved)}
        onPress={onPress}
        hitSlop={HEART_SLOP}
        style={({ pressed }) => [styles.heart, pressed && styles.pressed]}
      >
        <Heart size={18} color={colors.red500} fill={saved ? colors.red500 : 'transparent'} />
      </Pressable>
      {message ? (
        <ErrorText variant="xs" weight="semibold" style={styles.message}>
          {message}
        </ErrorText>
      ) : null}
    </View>
  );
}

// The web draws no state from accessibilityState, and a button may not carry aria-checked there:
// its checked state is the toggle button's aria-pressed.
function pressedOnWeb(saved: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': saved } : {};
}

const styles = StyleSheet.create({
  frame: { alignItems: 'flex-end', gap: spacing.xs },
  heart: {
    ...floatingCircle(HEART_SIZE),
  },
  pressed: { backgroundColor: colors.surfaceAlt },
  message: {
    maxWidth: 180,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    textAlign: 'right',
  },
});
