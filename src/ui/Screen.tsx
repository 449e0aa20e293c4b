import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './Text';
import { colors, spacing } from './theme';

export interface ScreenProps extends ViewProps {
  children?: ReactNode;
  title?: string;
  /** No horizontal padding, for content such as a list that pads itself. */
  flush?: boolean;
}

/** The frame of a tab screen: below the status bar, with an optional title. */
export function Screen({ children, title, style, flush = false, ...rest }: ScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View {...rest} style={[styles.frame, { paddingTop: insets.top }, style]}>
      {title ? (
        <Text variant="xl" weight="extrabold" accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <View style={[styles.content, !flush && styles.padded]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.bg },
  title: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xs,
  },
  content: { flex: 1 },
  padded: { paddingHorizontal: spacing.lg },
});
