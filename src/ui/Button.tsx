/*
 * Draws a pill-shaped pressable whose look is picked from lookup tables keyed by `variant` and
 * `size`, so a new variant or size needs a row in each table it indexes. The tables are constants
 * declared below the component, which works because they are read at render, after the module has
 * finished loading. `disabled` and `loading` fold into one flag that blocks presses, fades the
 * button and is reported to assistive technology.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { colors, radius, TAP_TARGET } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'destructive';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * `style` and `children` are left out because the button takes no style function and builds its
 * content from `title`.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children' | 'disabled'> {
  title: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  /** Shows a spinner instead of the title and ignores presses while set. */
  loading?: boolean;
  /** Stretch to the parent's full width instead of hugging the title. */
  block?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Announced instead of the title when given. */
  accessibilityLabel?: string;
}

export function Button({
  title,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  block = false,
  style,
  accessibilityLabel,
  ...rest
}: ButtonProps) {
  const inactive = disabled || loading;
  const labelColor = labelColors[variant];
  // Props set after `{...rest}` win over a caller's, so `hitSlop` or the role can't be replaced
  // from outside. In the style array later entries win too: the pressed background covers the
  // variant's, and the caller's `style` covers both.
  return (
    <Pressable
      {...rest}
      disabled={inactive}
      hitSlop={hitSlops[size]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.button,
        sizeStyles[size],
        variantStyles[variant],
        pressed && pressedStyles[variant],
        block ? styles.block : styles.hug,
        inactive && styles.inactive,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={labelColor} />
      ) : (
        <Text
          variant={labelVariants[size]}
          weight="bold"
          numberOfLines={1}
          style={{ color: labelColor }}
        >
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const labelColors = {
  primary: colors.surface,
  secondary: colors.green800,
  outline: colors.green700,
  ghost: colors.green700,
  destructive: colors.surface,
} as const;

// Font sizes 13, 15 and 17.
const labelVariants = { sm: 'sm', md: 'base', lg: 'md' } as const;

// The small button is shorter than a finger; widen its touch area to TAP_TARGET.
const hitSlops = {
  sm: (TAP_TARGET - 36) / 2,
  md: undefined,
  lg: undefined,
} as const;

/**
 * The small height of 36 is repeated in `hitSlops.sm`; change both together, or its touch area no
 * longer comes to TAP_TARGET.
 */
const sizeStyles = StyleSheet.create({
  sm: { minHeight: 36, paddingHorizontal: 14 },
  md: { minHeight: TAP_TARGET, paddingHorizontal: 20 },
  lg: { minHeight: 52, paddingHorizontal: 24 },
});

const variantStyles = StyleSheet.create({
  primary: { backgroundColor: colors.green600, borderWidth: 0 },
  secondary: { backgroundColor: colors.green100, borderWidth: 0 },
  outline: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.borderStrong },
  ghost: { backgroundColor: 'transparent', borderWidth: 0 },
  destructive: { backgroundColor: colors.red600, borderWidth: 0 },
});

/**
 * Replaces just the background, so an outline button keeps its border while pressed.
 */
const pressedStyles = StyleSheet.create({
  primary: { backgroundColor: colors.green700 },
  secondary: { backgroundColor: colors.green200 },
  outline: { backgroundColor: colors.surfaceAlt },
  ghost: { backgroundColor: colors.surfaceDeep },
  destructive: { backgroundColor: colors.red700 },
});

/**
 * `hug` is needed because a column parent stretches its children by default.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.full,
    opacity: 1,
  },
  hug: { alignSelf: 'flex-start' },
  block: { alignSelf: 'stretch' },
  inactive: { opacity: 0.55 },
});
