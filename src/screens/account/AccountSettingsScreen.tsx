/*
 * Gives a signed-in user the forms for their account, and sends a visitor to sign-in with this
 * page as the address to come back to.
 */
import { Redirect } from 'expo-router';

import { signInFor } from '@/screens/access/nextPath';
import { useAuth } from '@/session/AuthProvider';

import { AccountPage } from './AccountPage';
import { DetailsForm } from './DetailsForm';
import { EmailForm } from './EmailForm';
import { PasswordForm } from './PasswordForm';

/** "Настройки на профила": name and phone, address, password. */
export function AccountSettingsScreen() {
  const { session } = useAuth();
  // `undefined` means the session is not known yet; redirecting now would send a signed-in user to
  // sign-in.
  if (session === undefined) return null;
  if (!session) return <Redirect href={signInFor('/account/edit')} />;
  return (
    <AccountPage title="Настройки на профила">
      <DetailsForm userId={session.user.id} />
      <EmailForm current={session.user.email ?? ''} />
      <PasswordForm />
    </AccountPage>
  );
}
