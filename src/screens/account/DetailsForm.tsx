/*
 * Edits the name and phone of one account, and also holds the footer and card style that the
 * neighbouring forms share. The stored details are fetched first and the form stays locked until
 * they arrive. Saving checks the input, writes it, shows the checked values and then refreshes the
 * session provider. Errors are keyed by field, with one key for the form as a whole.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { fetchProfileDetails, refusalMessage, updateProfileDetails } from '@/data/account';
import { loadFormSchemas } from '@/domain/formSchemas';
import type { FieldErrors } from '@/domain/validation';
import { normalizePhone } from '@/screens/auth/normalizePhone';
import { useAuth } from '@/session/AuthProvider';
import { Button, Card, Text, TextField } from '@/ui';
import { spacing } from '@/ui/theme';

const FAILED = 'Запазването не сполучи. Опитай отново.';

/** The name and phone, by the registration form's rules; the server holds them too. */
export function DetailsForm({ userId }: { userId: string }) {
  const { refresh } = useAuth();
  // Null until the details arrive, which keeps the name field and the save button disabled; a form
  // that failed to load therefore cannot overwrite the stored name. An empty string counts as
  // loaded.
  const [fullName, setFullName] = useState<string | null>(null);
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    fetchProfileDetails(userId).then(
      (details) => {
        setFullName(details.fullName);
        setPhone(details.phone);
      },
      () => setErrors({ _form: 'Данните не се заредиха. Върни се и опитай пак.' }),
    );
  }, [userId]);

  const save = async () => {
    setSaving(true);
    setSaved(false);
    try {
      const { registerSchema, validateWith } = await loadFormSchemas();
      // Only these two registration rules apply, so the other fields of that schema cannot fail
      // here. The phone is normalized before the check, not after.
      const checked = validateWith(registerSchema.pick({ fullName: true, phone: true }), {
        fullName: fullName ?? '',
        phone: normalizePhone(phone),
      });
      if (!checked.ok) {
        setErrors(checked.errors);
        // The finally block still runs on this return and ends the busy state.
        return;
      }
      setErrors({});
      await updateProfileDetails(checked.value);
      // The fields take over the checked values, which may differ from what was typed, as with a
      // normalized phone.
      setFullName(checked.value.fullName);
      setPhone(checked.value.phone);
      setSaved(true);
      await refresh();
    } catch (caught) {
      const code = (caught as { code?: string } | null)?.code;
      const message = refusalMessage(caught as { code?: string }, FAILED);
      // Puts a refusal beside the field it concerns: LH043 and LH044 under the phone, LH042 under
      // the name, and everything else, including an error without a code, in the footer.
      setErrors(
        code === 'LH043' || code === 'LH044'
          ? { phone: message }
          : code === 'LH042'
            ? { fullName: message }
            : { _form: message },
      );
    } finally {
      setSaving(false);
    }
  };

  return (
    <Card style={formStyles.card}>
      <Text variant="md" weight="bold" accessibilityRole="header">
        Име и телефон
      </Text>
      <TextField
        label="Име и фамилия"
        value={fullName ?? ''}
        onChangeText={(text) => {
          setFullName(text);
          // Any edit withdraws the success note, so it never stands beside text that is not saved
          // yet.
          setSaved(false);
        }}
        autoComplete="name"
        editable={fullName !== null}
        error={errors.fullName}
      />
      <TextField
        label="Телефон"
        value={phone}
        onChangeText={(text) => {
          setPhone(text);
          setSaved(false);
        }}
        keyboardType="phone-pad"
        autoComplete="tel"
        placeholder="0885 123 456"
        hint="Ползва се за връзка при заявка — не е публичен."
        error={errors.phone}
      />
      <FormFooter error={errors._form} done={saved ? 'Запазено.' : null} />
      <Button
        title="Запази"
        loading={saving}
        disabled={fullName === null}
        onPress={() => void save()}
      />
    </Card>
  );
}

/** A form's message under its fields: what failed, or that it worked. */
export function FormFooter({ error, done }: { error?: string; done: string | null }) {
  // An error wins over a success note when both are given.
  if (error) {
    return (
      <Text variant="sm" tone="danger">
        {error}
      </Text>
    );
  }
  return done ? (
    <Text variant="sm" tone="brand" accessibilityRole="alert">
      {done}
    </Text>
  ) : null;
}

/**
 * Also used by the e-mail form, the password form and the deletion screen, so a change here moves
 * all of them.
 */
export const formStyles = StyleSheet.create({ card: { gap: spacing.md } });
