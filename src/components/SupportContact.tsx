import { Linking, StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { Text } from '@/ui';
import { spacing } from '@/ui/theme';

export interface SupportContactProps {
  /** The words before the address. */
  lead?: string;
}

/** The support address as a link that opens a new mail to it. */
export function SupportContact({ lead = 'Поддръжка:' }: SupportContactProps) {
  const address = config.supportEmail;
  return (
    <View style={styles.row}>
      <Text variant="sm" tone="secondary">
        {lead}
      </Text>
      <Text
        variant="sm"
        tone="brand"
        weight="bold"
        accessibilityRole="link"
        accessibilityLabel={`Пиши на поддръжката: ${address}`}
        onPress={() => {
          Linking.openURL(`mailto:${address}`).catch(() => {
            // No mail app: the address stays on screen to be copied.
          });
        }}
      >
        {address}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, justifyContent: 'center' },
});
