import { StyleSheet, View } from 'react-native';

import { Button, Text } from '@/ui';
import { colors, radius, spacing } from '@/ui/theme';

export interface StaleNoticeProps {
  onRetry: () => void;
  /** The notice's text; a list's by default. */
  text?: string;
}

/** Over what was loaded before a later load failed: it stays, but may be out of date. */
export function StaleNotice({
  onRetry,
  text = 'Няма връзка — списъкът може да не е актуален.',
}: StaleNoticeProps) {
  return (
    <View accessibilityRole="alert" style={styles.notice}>
      <Text variant="sm" style={styles.text}>
        {text}
      </Text>
      <Button title="Опитай пак" size="sm" variant="outline" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceDeep,
  },
  text: { flex: 1 },
});
