/*
 * Draws a text input with an optional label above and one line of error or hint below. Focus is
 * the only state kept here; the text and the error belong to the caller. The input's style is
 * layered as base, focus, error, then the caller's style, and a later layer wins where two set the
 * same property.
 */
import { useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { ErrorText } from './ErrorText';
import { Text } from './Text';
import { colors, fonts, radius, TAP_TARGET, type } from './theme';

export interface TextFieldProps extends TextInputProps {
  label?: string;
  /** Replaces the hint and turns the border red. */
  error?: string;
  hint?: string;
  ref?: Ref<TextInputInstance>;
}

/**
 * The rest props are spread first, so a placeholder colour from the caller is overridden. The
 * focus handlers are taken out of them because the component needs its own and calls the caller's
 * from there.
 */
export function TextField({
  label,
  error,
  hint,
  style,
  accessibilityLabel,
  onFocus,
  onBlur,
  ref,
  ...rest
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      {label ? (
        <Text variant="sm" weight="bold">
          {label}
        </Text>
      ) : null}
      <TextInput
        {...rest}
        ref={ref}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={colors.textDisabled}
        onFocus={(event) => {
          // The state is set before the caller's handler runs, so a handler that throws cannot
          // leave the border out of step.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.input, focused && styles.focused, error ? styles.error : null, style]}
      />
      {error ? (
        <ErrorText variant="xs">{error}</ErrorText>
      ) : hint ? (
        <Text variant="xs" tone="secondary">
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  input: {
    minHeight: TAP_TARGET,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: fonts.regular,
    fontSize: type.base.fontSize,
    color: colors.textPrimary,
  },
  // The thicker border eats one unit of padding so the text does not move.
  focused: {
    borderWidth: 2,
    borderColor: colors.green500,
    paddingHorizontal: 13,
    paddingVertical: 9,
  },
  error: { borderColor: colors.red500 },
});
