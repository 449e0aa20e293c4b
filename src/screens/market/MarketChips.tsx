/*
 * Draws a row of chips whose choice belongs to the parent: `chosen` comes in, a press hands the
 * new value to `onChoose`, and the highlight moves once the parent renders again with it. A
 * `chosen` that equals no chip's value leaves the row with nothing selected.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { Text } from '@/ui';
import { colors, radius, spacing, TAP_TARGET } from '@/ui/theme';

export type Chip<V> = { value: V; label: string };

/** One row of choices, one of them chosen, scrolling sideways: a radio group to assistive technology. */
export function MarketChips<V extends string | null>({
  chips,
  chosen,
  onChoose,
  label,
}: {
  /**
   * Values must differ from one another, null included, because they also serve as the React keys.
   */
  chips: readonly Chip<V>[];
  chosen: V;
  onChoose: (value: V) => void;
  /** What the row chooses, for assistive technology. */
  label: string;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      contentContainerStyle={styles.row}
      style={styles.scroll}
    >
      {chips.map((chip) => {
        const selected = chip.value === chosen;
        return (
          <Pressable
            key={chip.value ?? ''}
            accessibilityRole="radio"
            aria-checked={selected}
            onPress={() => {
              // Pressing the chosen chip again reports nothing, so a second press never clears the
              // choice.
              if (!selected) onChoose(chip.value);
            }}
            style={({ pressed }) => [
              styles.chip,
              selected && styles.selected,
              pressed && styles.pressed,
            ]}
          >
            <Text
              variant="sm"
              weight={selected ? 'bold' : 'semibold'}
              tone={selected ? 'brand' : 'secondary'}
            >
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A ScrollView grows to fill its parent by default; `flexGrow: 0` keeps the row as high as its
 * chips.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  row: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  chip: {
    minHeight: TAP_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  selected: { borderColor: colors.green500, backgroundColor: colors.green50 },
  pressed: { opacity: 0.7 },
});
