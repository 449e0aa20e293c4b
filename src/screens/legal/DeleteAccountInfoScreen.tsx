/*
 * Explains how an account is deleted and sends the reader to the place where it is done. Nothing
 * is deleted here: the button only navigates, straight to the deletion page with a session or
 * through sign-in without one. The lists of what goes and what stays are a component of their own,
 * exported so that other screens can show the same terms.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { SupportContact } from '@/components/SupportContact';
import { AccountPage } from '@/screens/account/AccountPage';
import { useAuth } from '@/session/AuthProvider';
import { Button, Text } from '@/ui';
import { spacing } from '@/ui/theme';

import { DELETION_GOES, DELETION_STAYS } from './deletionTerms';

/** The public page on deleting a Лехарка account: how, and what goes and what stays. */
export function DeleteAccountInfoScreen() {
  const router = useRouter();
  // Any missing session, null or undefined, counts as signed out. The sign-in link then carries
  // the way back in next, with its slashes encoded: %2Faccount%2Fdelete decodes to
  // /account/delete.
  const { session } = useAuth();
  return (
    <AccountPage title="Изтриване на профил">
      <Text variant="sm">
        Профилът си в Лехарка изтриваш сам, в приложението или в уеб версията му:
      </Text>
      <View style={styles.steps}>
        <Text variant="sm">1. Влез в профила си.</Text>
        <Text variant="sm">2. Отвори „Профил“ и натисни „Изтрий профила“.</Text>
        <Text variant="sm">3. Въведи паролата си и потвърди.</Text>
      </View>
      <Button
        title={session ? 'Към изтриването' : 'Влез, за да изтриеш профила'}
        variant="secondary"
        onPress={() =>
          router.push(session ? '/account/delete' : '/auth/login?next=%2Faccount%2Fdelete')
        }
      />
      <DeletionTerms />
      <Text variant="sm">
        Ако не можеш да влезеш (забравена парола — ползвай „Забравена парола?“ на входа) или
        профилът ти е блокиран, пиши ни от имейла на профила и ще го изтрием до един месец.
      </Text>
      <SupportContact lead="Искане за изтриване:" />
    </AccountPage>
  );
}

/** What a deletion takes and what it leaves with the other party. */
export function DeletionTerms() {
  // Each line of text doubles as its React key, so no line may appear twice within the same list.
  return (
    <View style={styles.terms}>
      <Text variant="md" weight="bold">
        Какво изчезва
      </Text>
      {DELETION_GOES.map((line) => (
        <Text key={line} variant="sm">{`• ${line}`}</Text>
      ))}
      <Text variant="md" weight="bold">
        Какво остава
      </Text>
      {DELETION_STAYS.map((line) => (
        <Text key={line} variant="sm">{`• ${line}`}</Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  steps: { gap: spacing.xs },
  terms: { gap: spacing.sm },
});
