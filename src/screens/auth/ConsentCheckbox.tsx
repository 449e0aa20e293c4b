/*
 * Draws a checkbox row whose tick follows the `checked` prop alone. A press calls back to the
 * owner, who keeps the value and passes it in again.
 */
import Check from 'lucide-react-native/icons/check';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui';
import { colors, radius, spacing } from '@/ui/theme';

export interface ConsentCheckboxProps {
  checked: boolean;
  /**
   * Receives no new value: the owner has to flip its own, or the tick does not change.
   */
  onToggle: () => void;
  label: string;
}

/** A whole row that toggles one tick: the box and its text are one control. */
export function ConsentCheckbox({ checked, onToggle, label }: ConsentCheckboxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.ticked]}>
        {checked ? <Check color={colors.surface} size={14} strokeWidth={3} /> : null}
      </View>
      <Text variant="sm" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The border is there ticked or not, so ticking changes colours without moving the text. Inside it
 * 22 - 2 * 2 = 18 remains, enough for the 14 wide tick.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: colors.green600, borderColor: colors.green600 },
  label: { flex: 1 },
});
