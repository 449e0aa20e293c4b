/*
 * Asks for a change of the account's e-mail address. The typed address is trimmed, checked for
 * form and compared with the current one before any request goes out. On success the field is
 * emptied and a note names the address that was written to; on failure the text stays for another
 * try.
 */
import * as Linking from 'expo-linking';
import { useState } from 'react';

import { changeEmail, refusalMessage } from '@/data/account';
import { isEmailAddress } from '@/domain/emailAddress';
import { EmailField } from '@/components/EmailField';
import { Button, Card, Text } from '@/ui';

import { formStyles, FormFooter } from './DetailsForm';

const FAILED = 'Смяната на имейла не сполучи. Опитай отново.';

/** A new address: a link goes to it, and the current one signs in until it is opened. */
export function EmailForm({ current }: { current: string }) {
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [sending, setSending] = useState(false);
  const [sentTo, setSentTo] = useState<string | null>(null);

  const send = async () => {
    const address = email.trim();
    if (!isEmailAddress(address)) {
      setError('Невалиден имейл адрес.');
      return;
    }
    if (address.toLowerCase() === current.toLowerCase()) {
      setError('Това е сегашният ти имейл.');
      return;
    }
    setSending(true);
    setError(undefined);
    try {
      // createURL builds a link that opens the app at the profile route, which is passed along
      // with the request.
      await changeEmail(address, Linking.createURL('/profile'));
      // Kept apart from the field, which is cleared next, so the note can still name the address.
      setSentTo(address);
      setEmail('');
    } catch (caught) {
      setError(refusalMessage(caught as { code?: string }, FAILED));
    } finally {
      setSending(false);
    }
  };

  return (
    <Card style={formStyles.card}>
      <Text variant="md" weight="bold" accessibilityRole="header">
        Имейл
      </Text>
      <Text variant="sm" tone="secondary">
        {`Сега: ${current}`}
      </Text>
      <EmailField
        label="Нов имейл"
        value={email}
        onChangeText={setEmail}
        placeholder="nov@primer.bg"
        error={error}
      />
      <FormFooter
        done={
          sentTo
            ? `Изпратихме линк на ${sentTo}. Новият имейл важи, щом го отвориш; дотогава влизаш със сегашния.`
            : null
        }
      />
      <Button title="Смени имейла" loading={sending} onPress={() => void send()} />
    </Card>
  );
}
