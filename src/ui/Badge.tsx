/*
 * Draws a short label in a pill coloured by tone. The tone is a key into two parallel style
 * tables, one for the view's background and one for the text, so a new tone needs an entry in
 * both.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

import { Text } from './Text';
import { colors, radius } from './theme';

export type BadgeTone = 'green' | 'amber' | 'terracotta' | 'red' | 'teal' | 'soil' | 'neutral';

export interface BadgeProps extends ViewProps {
  label: string;
  tone?: BadgeTone;
}

/**
 * `style` is taken out of the other view props and placed last, so a caller's style wins over the
 * pill's and the tone's.
 */
export function Badge({ label, tone = 'neutral', style, ...rest }: BadgeProps) {
  return (
    <View {...rest} style={[styles.pill, backgroundStyles[tone], style]}>
      <Text variant="xs2" weight="bold" numberOfLines={1} style={labelStyles[tone]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Declared below the component but read only when it renders, by which time the module has
 * finished loading.
 */
const backgroundStyles = StyleSheet.create({
  green: { backgroundColor: colors.green100 },
  amber: { backgroundColor: colors.amber100 },
  terracotta: { backgroundColor: colors.terracotta100 },
  red: { backgroundColor: colors.red100 },
  teal: { backgroundColor: colors.teal100 },
  soil: { backgroundColor: colors.soil100 },
  neutral: { backgroundColor: colors.surfaceDeep },
});

const labelStyles = StyleSheet.create({
  green: { color: colors.green800 },
  amber: { color: colors.amber700 },
  terracotta: { color: colors.terracotta600 },
  red: { color: colors.red700 },
  teal: { color: colors.teal700 },
  soil: { color: colors.soil700 },
  neutral: { color: colors.textSecondary },
});

const styles = StyleSheet.create({
  // As wide as the label, never stretched by a column parent.
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.full,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
});
