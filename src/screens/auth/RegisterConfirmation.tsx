/*
 * Takes the place of the registration form once a sign-up has been accepted: it names the address
 * the link went to and offers sign-in, a resend and a way back to the form. It keeps no state of
 * its own. The countdown and the notice come in from the parent, presses go out through the
 * callbacks, and the parent answers by passing new props.
 */
import { StyleSheet, View } from 'react-native';

import { Button, Text } from '@/ui';
import { Emoji } from '@/ui/Emoji';
import { spacing } from '@/ui/theme';

export interface RegisterConfirmationProps {
  /** The address the link went to, already trimmed. */
  email: string;
  /** Seconds until the next resend is allowed; 0 allows it now. */
  countdown: number;
  /** The result of the last resend. */
  notice: string | null;
  /**
   * The handler is handed to the link during the wait too; the parent's resend checks the
   * countdown for itself.
   */
  onResend: () => void;
  onSignIn: () => void;
  onFixEmail: () => void;
}

export function RegisterConfirmation({
  email,
  countdown,
  notice,
  onResend,
  onSignIn,
  onFixEmail,
}: RegisterConfirmationProps) {
  // At 42 the link reads "Изпрати отново (42 сек.)" in the disabled tone; at 0 it becomes the
  // brand-coloured question.
  const waiting = countdown > 0;
  return (
    <View style={styles.view}>
      <Emoji style={styles.emoji}>📬</Emoji>
      <Text variant="md" weight="bold" style={styles.centred}>
        Провери пощата си
      </Text>
      <Text variant="sm" tone="secondary" style={styles.centred}>
        {`Изпратихме ти линк за потвърждение на ${email}. След като потвърдиш, влез с паролата си.`}
      </Text>
      <Button title="Към входа" variant="secondary" onPress={onSignIn} style={styles.signIn} />
      {notice !== null ? (
        <Text variant="xs" tone="secondary" style={styles.centred}>
          {notice}
        </Text>
      ) : null}
      <Text
        variant="sm"
        weight="bold"
        tone={waiting ? 'disabled' : 'brand'}
        accessibilityRole="button"
        accessibilityState={{ disabled: waiting }}
        onPress={onResend}
        style={styles.centred}
      >
        {waiting ? `Изпрати отново (${countdown} сек.)` : 'Не пристига? Изпрати отново'}
      </Text>
      <Text
        variant="sm"
        tone="brand"
        weight="bold"
        accessibilityRole="button"
        onPress={onFixEmail}
        style={styles.centred}
      >
        Сгрешен имейл? Поправи го и се регистрирай пак
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { alignItems: 'center', gap: spacing.md, paddingTop: spacing.xl2 },
  emoji: { fontSize: 44, lineHeight: 56 },
  centred: { textAlign: 'center' },
  signIn: { alignSelf: 'center', marginTop: spacing.sm },
});
