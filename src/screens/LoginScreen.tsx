import { useRouter } from 'expo-router';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoginForm } from '@/components/LoginForm';
import { Text } from '@/ui';
import { colors, spacing } from '@/ui/theme';

export function LoginScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();

  // Opened from a link with nothing beneath it, there is no modal to close: go home instead.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.xl }]}
      >
        <Text variant="xl" weight="extrabold" accessibilityRole="header">
          Добре дошъл обратно
        </Text>
        <Text variant="sm" tone="secondary" style={styles.lead}>
          Влез, за да пишеш на фермите и да заявяваш продукти.
        </Text>
        <LoginForm onSignedIn={leave} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl3 },
  lead: { marginTop: spacing.sm, marginBottom: spacing.xl2 },
});
