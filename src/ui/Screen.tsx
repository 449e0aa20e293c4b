import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './Text';
import { colors, contentColumn, spacing } from './theme';

export interface ScreenProps extends ViewProps {
  children?: ReactNode;
  title?: string;
  /** Drawn at the end of the title's row (the notification bell, a settings button). */
  accessory?: ReactNode;
  /** No horizontal padding, for content such as a list that pads itself. */
  flush?: boolean;
}

/** The frame of a tab screen: below the status bar, with an optional title. */
export function Screen({ children, title, accessory, style, flush = false, ...rest }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const heading = title ? (
    <Text variant="xl" weight="extrabold" accessibilityRole="header" style={styles.title}>
      {title}
    </Text>
  ) : null;
  return (
    <View {...rest} style={[styles.frame, { paddingTop: insets.top }, style]}>
      <View style={styles.column}>
        {heading && accessory ? (
          <View style={styles.titleRow}>
            {heading}
            <View style={styles.accessory}>{accessory}</View>
          </View>
        ) : (
          heading
        )}
        <View style={[styles.content, !flush && styles.padded]}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.bg },
  column: { ...contentColumn, flex: 1 },
  title: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xs,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  accessory: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.sm },
  content: { flex: 1 },
  padded: { paddingHorizontal: spacing.lg },
});
