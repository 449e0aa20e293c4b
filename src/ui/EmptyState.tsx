import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Emoji } from './Emoji';
import { Text } from './Text';
import { spacing } from './theme';

export interface EmptyStateProps {
  emoji: string;
  title: string;
  hint?: string;
  /** The action button shows only when both its title and its handler are given. */
  actionTitle?: string;
  onAction?: () => void;
}

export function EmptyState({ emoji, title, hint, actionTitle, onAction }: EmptyStateProps) {
  return (
    <View style={styles.column}>
      <Emoji style={styles.emoji}>{emoji}</Emoji>
      <Text variant="md" weight="bold" style={styles.centred}>
        {title}
      </Text>
      {hint ? (
        <Text variant="sm" tone="secondary" style={styles.centred}>
          {hint}
        </Text>
      ) : null}
      {actionTitle && onAction ? (
        <Button
          title={actionTitle}
          onPress={onAction}
          variant="secondary"
          size="sm"
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    paddingVertical: spacing.xl3,
    paddingHorizontal: spacing.xl2,
    gap: spacing.sm,
  },
  // Line height above the font size so the emoji is not clipped.
  emoji: { fontSize: 40, lineHeight: 48 },
  centred: { textAlign: 'center' },
  action: { alignSelf: 'center', marginTop: spacing.xs },
});
