/*
 * Draws one row of two text links with a dot between them, which push /terms and /privacy on the
 * router. It holds no state; the caller chooses only whether the row is centred.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui';
import { spacing } from '@/ui/theme';

/** Links to the terms and the privacy policy; each opens its page over the current one. */
export function LegalLinks({ centred = false }: { centred?: boolean }) {
  const router = useRouter();
  return (
    <View style={[styles.row, centred && styles.centred]}>
      <Text
        variant="xs"
        tone="brand"
        weight="bold"
        accessibilityRole="link"
        onPress={() => router.push('/terms')}
      >
        Условия за ползване
      </Text>
      <Text variant="xs" tone="secondary">
        ·
      </Text>
      <Text
        variant="xs"
        tone="brand"
        weight="bold"
        accessibilityRole="link"
        onPress={() => router.push('/privacy')}
      >
        Политика за поверителност
      </Text>
    </View>
  );
}

/**
 * Wrapping lets the second link drop to a new line when the row is too narrow for both.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center' },
  centred: { justifyContent: 'center' },
});
