import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { LoginForm } from '@/components/LoginForm';
import { nextPath } from '@/screens/access/nextPath';
import { useAuth } from '@/session/AuthProvider';
import { Text } from '@/ui';
import { spacing } from '@/ui/theme';

import { AuthPage } from './AuthPage';

export function LoginScreen() {
  const router = useRouter();
  const { next } = useLocalSearchParams<{ next?: string }>();
  const { session, profile } = useAuth();
  const left = useRef(false);

  // Sent here from an address that needs an account: back to it. Opened from a link with nothing
  // beneath it, there is no modal to close: go home instead.
  const leave = () => {
    const back = nextPath(next);
    if (back) router.replace(back);
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // Signed in (here, or already when the page was opened) and the kind of user known: leave.
  const signedIn = Boolean(session) && profile !== null;
  useEffect(() => {
    if (!signedIn || left.current) return;
    left.current = true;
    leave();
  });

  return (
    <AuthPage title="Добре дошъл обратно">
      <Text variant="sm" tone="secondary" style={styles.lead}>
        Влез, за да пишеш на фермите и да заявяваш продукти.
      </Text>
      <LoginForm />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  lead: { marginTop: spacing.sm, marginBottom: spacing.xl2 },
});
