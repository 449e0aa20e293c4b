/*
 * Shows the sign-in form to a visitor and redirects to home as soon as the auth state holds both a
 * session and a profile, so nothing in this tab has to react to the form's success.
 */
import { Redirect } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';

import { LoginForm } from '@/components/LoginForm';
import { useAuth } from '@/session/AuthProvider';
import { KeyboardFrame, Text } from '@/ui';
import { Screen } from '@/ui/Screen';
import { spacing } from '@/ui/theme';

export function SignInTab() {
  // A session alone is not enough: while the profile is null, the form stays on the screen and no
  // redirect happens.
  const { session, profile } = useAuth();
  // The tab leaves the bar at sign-in: home is where a signed-in user lands.
  if (session && profile) return <Redirect href="/" />;
  return (
    <Screen title="Вход">
      <KeyboardFrame style={styles.frame}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
        >
          <Text variant="sm" tone="secondary">
            Разглеждането е свободно — профил трябва само за връзка с фермите.
          </Text>
          <LoginForm />
        </ScrollView>
      </KeyboardFrame>
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { gap: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xl3 },
});
