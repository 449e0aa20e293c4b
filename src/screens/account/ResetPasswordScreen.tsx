/*
 * Takes the address the app was opened with, turns it into a recovery session and lets the person
 * choose a new password. The address is parsed into a link, an effect uses the link to open the
 * session, and the step worked out from link, outcome and completion picks the page to render. The
 * form loads its schemas on demand, validates, sends the password and reports back through onDone,
 * which moves the screen to its closing page. Both the form and the closing page also need a
 * session from useAuth.
 */
import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePreloadedFormSchemas } from '@/components/usePreloadedFormSchemas';
import { openRecoverySession, refusalMessage, setNewPassword } from '@/data/account';
import { readRecoveryLink } from '@/data/recoveryLink';
import { loadFormSchemas } from '@/domain/formSchemas';
import type { FieldErrors } from '@/domain/validation';
import { AuthPage } from '@/screens/auth/AuthPage';
import { useAuth } from '@/session/AuthProvider';
import { Button, Text, TextField } from '@/ui';
import { spacing } from '@/ui/theme';

const FAILED = 'Смяната на паролата не сполучи. Опитай отново.';

type Step = 'opening' | 'form' | 'invalid' | 'done';

/** Where a recovery link lands: it signs the person in, and they set a new password. */
export function ResetPasswordScreen() {
  const router = useRouter();
  const url = Linking.useURL();
  const { session } = useAuth();
  // A null address means it is not known yet, which keeps the step at 'opening'. The memo holds
  // one link value per address, so the effect below does not rerun on every render.
  const link = useMemo(() => (url === null ? null : readRecoveryLink(url)), [url]);
  // Outcome of openRecoverySession alone: null until it settles, and it stays null when the link
  // carries no session.
  const [opened, setOpened] = useState<'form' | 'invalid' | null>(null);
  const [done, setDone] = useState(false);
  // A ref, because marking the start must not cause a render and must outlive later changes of
  // link or router. It keeps the session from being opened twice with the same tokens.
  const started = useRef(false);
  usePreloadedFormSchemas();

  useEffect(() => {
    // The null check returns before the flag is set, so the effect still gets its turn once the
    // address arrives.
    if (started.current || link === null) return;
    started.current = true;
    // The tokens leave the address at once, so a reload, the history or a shared address carries
    // none. The router keeps the fragment as the route's '#' param and writes it back into the
    // browser's entry on its next update, so it is cleared there (an update replaces the entry).
    router.setParams({ '#': undefined });
    // Any other kind has had its fragment cleared above but needs no request: step reads 'invalid'
    // straight from the link.
    if (link.kind !== 'session') return;
    openRecoverySession(link).then(
      () => setOpened('form'),
      () => setOpened('invalid'),
    );
  }, [link, router]);

  // The order matters: opened stays 'form' after the password is saved, so done has to be tested
  // first. A session link with opened null gives 'opening', and after a rejected request gives
  // 'invalid'.
  const step: Step = done
    ? 'done'
    : link === null
      ? 'opening'
      : link.kind !== 'session'
        ? 'invalid'
        : (opened ?? 'opening');

  if (step === 'opening') return <AuthPage title="Нова парола">{null}</AuthPage>;
  // 'opening' has already returned, so a missing session is not judged while the link is still
  // being exchanged.
  if (step === 'invalid' || !session) {
    return (
      <AuthPage title="Линкът не важи">
        <View style={styles.body}>
          <Text variant="sm" tone="secondary">
            Линкът за нова парола е невалиден, изтекъл или вече използван. Поискай нов — той важи
            един час.
          </Text>
          <Button
            title="Поискай нов линк"
            onPress={() => router.replace('/auth/forgot-password')}
          />
        </View>
      </AuthPage>
    );
  }
  if (step === 'done') {
    return (
      <AuthPage title="Паролата е сменена">
        <View style={styles.body}>
          <Text variant="sm" tone="secondary">
            Влязъл/а си в профила си с новата парола.
          </Text>
          <Button title="Към началото" onPress={() => router.replace('/')} />
        </View>
      </AuthPage>
    );
  }
  return <NewPasswordForm onDone={() => setDone(true)} />;
}

function NewPasswordForm({ onDone }: { onDone: () => void }) {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Set before the schemas load, so the button shows progress during that wait as well as during
    // the request.
    setSaving(true);
    try {
      const { passwordResetSchema, validateWith } = await loadFormSchemas();
      const checked = validateWith(passwordResetSchema, { password, confirm });
      // Returning from inside the try still runs the finally block, which releases the button so
      // the fields can be corrected.
      if (!checked.ok) {
        setErrors(checked.errors);
        return;
      }
      setErrors({});
      await setNewPassword(checked.value.password);
      // Reached only when setNewPassword has resolved; a rejection jumps to the catch and the form
      // stays open with its values.
      onDone();
    } catch (caught) {
      // Also catches a failed schema load. The whole errors object is replaced, so field messages
      // give way to the single _form message above the button.
      setErrors({ _form: refusalMessage(caught as { code?: string }, FAILED) });
    } finally {
      setSaving(false);
    }
  };

  return (
    <AuthPage title="Нова парола">
      <View style={styles.body}>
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
          label="Повтори паролата"
          value={confirm}
          onChangeText={setConfirm}
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          error={errors.confirm}
          returnKeyType="go"
          onSubmitEditing={() => void save()}
        />
        {errors._form ? (
          <Text variant="sm" tone="danger">
            {errors._form}
          </Text>
        ) : null}
        <Button
          title="Запази паролата"
          size="lg"
          block
          loading={saving}
          onPress={() => void save()}
        />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.lg, marginTop: spacing.lg },
});
