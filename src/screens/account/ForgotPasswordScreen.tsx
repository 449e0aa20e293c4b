/*
 * Requests a password reset link for a typed address. The screen has two faces, the form and a
 * confirmation, and the remembered address decides which one shows. The button and the keyboard's
 * send key run the same function, which checks the address, sends the request and switches faces
 * only on success.
 */
import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmailField } from '@/components/EmailField';
import { refusalMessage, requestPasswordReset } from '@/data/account';
import { isEmailAddress } from '@/domain/emailAddress';
import { AuthPage } from '@/screens/auth/AuthPage';
import { Button, Text } from '@/ui';
import { spacing } from '@/ui/theme';

const FAILED = 'Изпращането не сполучи. Опитай отново.';

/** "Забравена парола?": an address, then a mailed link to a page that sets a new password. */
export function ForgotPasswordScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Null shows the form; an address shows the confirmation that names it. Nothing sets it back, so
  // another request needs the screen to be opened anew.
  const [sentTo, setSentTo] = useState<string | null>(null);

  const send = async () => {
    const address = email.trim();
    // Returns before the busy state is set, so a malformed address costs no request and leaves the
    // button ready.
    if (!isEmailAddress(address)) {
      setError('Невалиден имейл адрес.');
      return;
    }
    setSending(true);
    setError(null);
    try {
      // The link built here opens the app at the page for the new password and has to match that
      // route's path.
      await requestPasswordReset(address, Linking.createURL('/auth/reset-password'));
      // Reached whenever the request does not throw. The confirmation is worded with "if", so it
      // does not tell whether the address has an account.
      setSentTo(address);
    } catch (caught) {
      setError(refusalMessage(caught as { code?: string }, FAILED));
    } finally {
      setSending(false);
    }
  };

  return (
    <AuthPage title="Забравена парола">
      {sentTo ? (
        <View style={styles.body}>
          <Text variant="md" weight="bold">
            Провери пощата си
          </Text>
          <Text variant="sm" tone="secondary">
            {`Ако има профил с ${sentTo}, изпратихме там линк за нова парола. Линкът важи един час.`}
          </Text>
          <Button
            title="Към входа"
            variant="secondary"
            onPress={() => router.replace('/auth/login')}
          />
        </View>
      ) : (
        <View style={styles.body}>
          <Text variant="sm" tone="secondary">
            Въведи имейла на профила си и ще ти изпратим линк, с който да зададеш нова парола.
          </Text>
          <EmailField
            value={email}
            onChangeText={setEmail}
            placeholder="ime@primer.bg"
            error={error ?? undefined}
            returnKeyType="send"
            onSubmitEditing={() => void send()}
          />
          <Button
            title="Изпрати линк"
            size="lg"
            block
            loading={sending}
            onPress={() => void send()}
          />
        </View>
      )}
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.lg, marginTop: spacing.lg },
});
