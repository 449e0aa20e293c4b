import { StyleSheet, View } from 'react-native';

import { spacing } from '@/ui/theme';

/** The space between the cards of a one-column list. */
export function ListGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: { height: spacing.md },
});
