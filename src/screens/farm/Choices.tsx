/*
 * Two form inputs, a single choice among chips and a checkbox, that look and report errors alike.
 * Neither keeps a state of its own: the parent passes the current value, a press reports the
 * wanted one through `onChange`, and the display changes only when the parent renders again with
 * it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui';
import { colors, radius, spacing, TAP_TARGET } from '@/ui/theme';

/**
 * `T` ties the options, the value and the callback to the same set of strings, so a parent cannot
 * receive a value outside its options' type. A null value means nothing is chosen yet, and no chip
 * is marked.
 */
export interface ChoicesProps<T extends string> {
  label: string;
  options: readonly (readonly [value: T, label: string])[];
  value: T | null;
  onChange: (value: T) => void;
  error?: string;
}

/** One of a few values, as a row of chips that wraps. */
export function Choices<T extends string>({
  label,
  options,
  value,
  onChange,
  error,
}: ChoicesProps<T>) {
  return (
    <View style={styles.field} accessibilityRole="radiogroup" accessibilityLabel={label}>
      <Text variant="sm" weight="bold">
        {label}
      </Text>
      <View style={styles.row}>
        {options.map(([option, text]) => {
          // Pressing the chosen chip reports the same value again; there is no way back to null
          // from here. The value is also the React key, so options must not repeat one.
          const selected = option === value;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              onPress={() => onChange(option)}
              style={[styles.chip, selected && styles.selected]}
            >
              <Text
                variant="sm"
                weight={selected ? 'bold' : 'regular'}
                tone={selected ? 'inverse' : 'primary'}
              >
                {text}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {error ? (
        <Text variant="xs" tone="danger">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export interface CheckProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  error?: string;
}

/** A yes/no the farm confirms. */
export function Check({ label, checked, onChange, error }: CheckProps) {
  // The label sits inside the pressable, so pressing the text toggles the box as well. The
  // callback gets the opposite of the `checked` last passed in.
  return (
    <View style={styles.field}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        onPress={() => onChange(!checked)}
        style={styles.check}
      >
        <View style={[styles.box, checked && styles.selected]}>
          {checked ? (
            <Text variant="sm" weight="bold" tone="inverse">
              ✓
            </Text>
          ) : null}
        </View>
        <Text variant="sm" style={styles.checkLabel}>
          {label}
        </Text>
      </Pressable>
      {error ? (
        <Text variant="xs" tone="danger">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `selected` serves both the chip and the box; it comes later in their style arrays, so its
 * colours override the base ones.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: TAP_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  selected: { backgroundColor: colors.green600, borderColor: colors.green600 },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: TAP_TARGET },
  box: {
    width: 24,
    height: 24,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.green600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkLabel: { flex: 1 },
});
