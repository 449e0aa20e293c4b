import { StyleSheet, View } from 'react-native';

import { colors, radius } from './theme';

/** A share from 0 to 1 as whole percent, never past either end. */
export const percentOf = (share: number) => Math.min(100, Math.max(0, Math.floor(share * 100)));

export interface ProgressBarProps {
  /** Done so far, 0 to 1. */
  share: number;
  /** What is under way, as a screen reader names it. */
  label: string;
}

/** A thin bar of how far something has come (an upload), read out as a percentage. */
export function ProgressBar({ share, label }: ProgressBarProps) {
  const percent = percentOf(share);
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={[styles.bar, { width: `${String(percent)}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 6,
    borderRadius: radius.full,
    overflow: 'hidden',
    backgroundColor: colors.surfaceDeep,
  },
  bar: { height: '100%', backgroundColor: colors.green600 },
});
