/*
 * Deletes the signed-in account after the password is typed once more. Success is kept in local
 * state and tested before the session, so losing the session afterwards still ends on home with a
 * notice. A failure leaves the form in place with its message and frees the buttons for another
 * try.
 */
import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';

import { deleteMyAccount, refusalMessage } from '@/data/account';
import { signInFor } from '@/screens/access/nextPath';
import { DeletionTerms } from '@/screens/legal/DeleteAccountInfoScreen';
import { useAuth } from '@/session/AuthProvider';
import { Button, Card, Text, TextField } from '@/ui';

import { AccountPage } from './AccountPage';
import { formStyles } from './DetailsForm';

const FAILED = 'Изтриването не сполучи. Опитай отново.';

/** Deleting the account for good: what goes and what stays, then the password again. */
export function DeleteAccountScreen() {
  const router = useRouter();
  const { session, signOut } = useAuth();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [deleting, setDeleting] = useState(false);
  const [deleted, setDeleted] = useState(false);

  // Has to stay above the session checks: once the sign-out lands the session is gone, and the
  // check further down would lead to sign-in instead of the notice.
  if (deleted) return <Redirect href={{ pathname: '/', params: { notice: 'account-deleted' } }} />;
  if (session === undefined) return null;
  if (!session) return <Redirect href={signInFor('/account/delete')} />;
  const email = session.user.email ?? '';

  const remove = async () => {
    // Stops only an empty password before the request; whether a typed one is right shows when the
    // deletion call succeeds or throws.
    if (password === '') {
      setError('Въведи паролата си, за да потвърдиш.');
      return;
    }
    setDeleting(true);
    setError(undefined);
    try {
      await deleteMyAccount(email, password);
      setDeleted(true);
      // The server ended every session already; this forgets this device's own.
      signOut().catch(() => undefined);
    } catch (caught) {
      setError(refusalMessage(caught as { code?: string }, FAILED));
      // Reset on failure only. After a success the buttons stay busy and disabled until the
      // redirect takes the screen away, so no second deletion can be started.
      setDeleting(false);
    }
  };

  return (
    <AccountPage title="Изтриване на профила">
      <Text variant="sm">
        {`Профилът ${email} ще бъде изтрит завинаги и ще излезеш от всички устройства. Това не може да се върне.`}
      </Text>
      <DeletionTerms />
      <Card style={formStyles.card}>
        <TextField
          label="Парола"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          hint="Въведи паролата си отново, за да потвърдиш."
          error={error}
        />
        <Button
          title="Изтрий профила завинаги"
          variant="destructive"
          block
          loading={deleting}
          onPress={() => void remove()}
        />
        <Button
          title="Откажи"
          variant="ghost"
          block
          disabled={deleting}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/profile'))}
        />
      </Card>
    </AccountPage>
  );
}
