/*
 * Changes the password of the signed-in account. The new password and its repetition go through
 * the shared schema, while the current one is only tested for being filled in; whether it is right
 * shows from the change call. Refusals come back as codes and are placed under the field they
 * concern. The fields are emptied only after a success.
 */
import { useState } from 'react';

import { changePassword, refusalMessage } from '@/data/account';
import { loadFormSchemas } from '@/domain/formSchemas';
import type { FieldErrors } from '@/domain/validation';
import { Button, Card, Text, TextField } from '@/ui';

import { formStyles, FormFooter } from './DetailsForm';

const FAILED = 'Смяната на паролата не сполучи. Опитай отново.';

/** A new password: the current one is asked again, and the new one twice. */
export function PasswordForm() {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Keys are the three fields' names plus _form, which the footer shows.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);

  const save = async () => {
    setSaving(true);
    setSaved(false);
    try {
      const { passwordResetSchema, validateWith } = await loadFormSchemas();
      const checked = validateWith(passwordResetSchema, { password, confirm });
      // The schema is given only the new password and its repetition, so the current one is
      // checked by hand. Both results are merged: an empty current password and a rejected new one
      // are marked after the same press.
      const missing: FieldErrors = current === '' ? { current: 'Въведи текущата си парола.' } : {};
      if (!checked.ok || current === '') {
        setErrors({ ...missing, ...(checked.ok ? {} : checked.errors) });
        return;
      }
      // From here the check has passed, so the old messages go before the request and cannot stand
      // beside its outcome.
      setErrors({});
      await changePassword(current, checked.value.password);
      // After a failure this is skipped and the three values stay, so the user can correct one and
      // press again.
      setCurrent('');
      setPassword('');
      setConfirm('');
      setSaved(true);
    } catch (caught) {
      const code = (caught as { code?: string } | null)?.code;
      const message = refusalMessage(caught as { code?: string }, FAILED);
      // A wrong or absent current password is marked on the first field, a weak or unchanged new
      // one on the second; any other failure goes to the footer.
      setErrors(
        code === 'current_password_mismatch' || code === 'current_password_required'
          ? { current: message }
          : code === 'weak_password' || code === 'same_password'
            ? { password: message }
            : { _form: message },
      );
    } finally {
      setSaving(false);
    }
  };

  return (
    <Card style={formStyles.card}>
      <Text variant="md" weight="bold" accessibilityRole="header">
        Парола
      </Text>
      <TextField
        label="Текуща парола"
        value={current}
        onChangeText={setCurrent}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        error={errors.current}
      />
      <TextField
        label="Нова парола"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        hint="Поне 8 знака, с буква и цифра."
        error={errors.password}
      />
      <TextField
        label="Повтори новата парола"
        value={confirm}
        onChangeText={setConfirm}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        error={errors.confirm}
      />
      <FormFooter
        error={errors._form}
        done={saved ? 'Паролата е сменена. Другите ти устройства са отписани.' : null}
      />
      <Button title="Смени паролата" loading={saving} onPress={() => void save()} />
    </Card>
  );
}
