import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { LoginForm } from '@/components/LoginForm';
import { Text } from '@/ui';
import { spacing } from '@/ui/theme';

import { AuthPage } from './AuthPage';

export function LoginScreen() {
  const router = useRouter();

  // Opened from a link with nothing beneath it, there is no modal to close: go home instead.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    <AuthPage title="Добре дошъл обратно">
      <Text variant="sm" tone="secondary" style={styles.lead}>
        Влез, за да пишеш на фермите и да заявяваш продукти.
      </Text>
      <LoginForm onSignedIn={leave} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  lead: { marginTop: spacing.sm, marginBottom: spacing.xl2 },
});
