import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { colors, fonts, type, type FontToken, type TypeToken } from './theme';

export type TextTone = 'primary' | 'secondary' | 'disabled' | 'inverse' | 'brand' | 'danger';

export interface TextProps extends NativeTextProps {
  /** Size and line height from the type scale. */
  variant?: TypeToken;
  /** The face; weight is always chosen by face, never by a weight attribute. */
  weight?: FontToken;
  tone?: TextTone;
}

export function Text({
  variant = 'base',
  weight = 'regular',
  tone = 'primary',
  style,
  ...rest
}: TextProps) {
  return (
    <NativeText
      {...rest}
      style={[variantStyles[variant], weightStyles[weight], toneStyles[tone], styles.text, style]}
    />
  );
}

const variantStyles = StyleSheet.create(type);

const weightStyles = StyleSheet.create({
  regular: { fontFamily: fonts.regular },
  semibold: { fontFamily: fonts.semibold },
  bold: { fontFamily: fonts.bold },
  extrabold: { fontFamily: fonts.extrabold },
});

const toneStyles = StyleSheet.create({
  primary: { color: colors.textPrimary },
  secondary: { color: colors.textSecondary },
  disabled: { color: colors.textDisabled },
  inverse: { color: colors.surface },
  brand: { color: colors.green700 },
  danger: { color: colors.red600 },
});

const styles = StyleSheet.create({
  // Android adds padding above and below the glyphs; the type scale's line heights already space text.
  text: { includeFontPadding: false },
});
