import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

export interface ScreenLayerProps {
  children: ReactNode;
  /** A screen of its own (the page's main content), not a navigator holding screens. */
  main: boolean;
}

/**
 * Around every screen a navigator draws. A browser keeps the screens that are not shown in the
 * page (hidden from assistive technology, yet still reachable by Tab and Enter): they are inert,
 * so they take no focus and no input. A screen of its own is the page's main landmark.
 */
export function ScreenLayer({ children, main }: ScreenLayerProps) {
  const focused = useIsFocused();
  if (Platform.OS !== 'web') return children;
  const web = { inert: !focused } as ViewProps;
  return (
    <View {...web} role={main ? 'main' : undefined} style={styles.layer}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
