import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Text } from '@/ui';
import { Emoji } from '@/ui/Emoji';
import { colors, spacing } from '@/ui/theme';

/** Shown for an address that is no screen of the app, e.g. an old or mistyped link. */
export function NotFoundScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top + spacing.xl3 }]}>
      <Emoji style={styles.emoji}>🧭</Emoji>
      <Text variant="xl" weight="extrabold" accessibilityRole="header" style={styles.centred}>
        Страницата не е намерена
      </Text>
      <Text variant="sm" tone="secondary" style={styles.centred}>
        Адресът е сгрешен или страницата вече я няма.
      </Text>
      <Button title="Към началото" onPress={() => router.replace('/')} style={styles.home} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl2,
  },
  emoji: { fontSize: 40, lineHeight: 48 },
  centred: { textAlign: 'center' },
  // Under the centred text, not at the start edge.
  home: { marginTop: spacing.lg, alignSelf: 'center' },
});
