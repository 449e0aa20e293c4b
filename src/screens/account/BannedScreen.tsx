import { Redirect } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { SupportContact } from '@/components/SupportContact';
import { useAuth } from '@/session/AuthProvider';
import { Button, Text } from '@/ui';
import { Emoji } from '@/ui/Emoji';
import { colors, spacing } from '@/ui/theme';

export function BannedScreen() {
  const { session, profile, banned, signOut } = useAuth();

  // Not awaited: the session provider clears the account and the tab layout follows.
  const leave = () => {
    signOut().catch(() => {
      // Still signed in: the screen stays and the button can be pressed again.
    });
  };

  // Only a blocked account belongs here; after its sign-out it is a visitor, who lands on home.
  if (session === undefined || (session && profile === null)) return null;
  if (!banned) return <Redirect href="/" />;

  return (
    <View style={styles.page}>
      <Emoji style={styles.emoji}>🚫</Emoji>
      <Text variant="lg" weight="extrabold" style={styles.centred} accessibilityRole="header">
        Достъпът е ограничен
      </Text>
      <Text variant="sm" tone="secondary" style={styles.centred}>
        Акаунтът е блокиран заради нарушение на правилата. Ако смяташ, че има грешка, пиши ни на
        поддръжката.
      </Text>
      <SupportContact lead="Поддръжка:" />
      <Button title="Изход" variant="outline" onPress={leave} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl2,
  },
  emoji: { fontSize: 48, lineHeight: 60 },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'center', marginTop: spacing.sm },
});
