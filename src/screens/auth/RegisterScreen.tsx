import { Redirect, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmailField } from '@/components/EmailField';
import { useKeptText } from '@/components/keptText';
import { LegalLinks } from '@/components/LegalLinks';
import { usePreloadedFormSchemas } from '@/components/usePreloadedFormSchemas';
import { resendConfirmation, resendOutcomeText } from '@/data/account';
import { api } from '@/data/api';
import { loadFormSchemas } from '@/domain/formSchemas';
import type { FieldErrors } from '@/domain/validation';
import { useAuth } from '@/session/AuthProvider';
import { supabase } from '@/session/supabase';
import { Button, ErrorText, Text, TextField } from '@/ui';
import { spacing } from '@/ui/theme';

import { AuthPage } from './AuthPage';
import { ConsentCheckbox } from './ConsentCheckbox';
import { normalizePhone } from './normalizePhone';
import { RegisterConfirmation } from './RegisterConfirmation';

/**
 * Applied after a sign-up and after a successful resend; a throttle reply that names its own
 * seconds is used instead of this.
 */
const RESEND_WAIT_SECONDS = 60;

const PHONE_TAKEN = 'Този телефон вече е регистриран.';
const EMAIL_TAKEN = 'Този имейл вече има профил — влез вместо това.';
const SIGN_UP_FAILED = 'Регистрацията не сполучи. Опитай отново.';
const RESENT = 'Изпратихме нов линк за потвърждение.';

/** Only a definite "taken" stops the registration; a failed or odd check lets it go on. */
async function isPhoneTaken(phone: string): Promise<boolean> {
  try {
    const reply = await api('/api/auth/check-phone', { anonymous: true, body: { phone } });
    // The comparison is strict: {}, null and { available: "false" } all come out as not taken.
    return (
      typeof reply === 'object' &&
      reply !== null &&
      'available' in reply &&
      reply.available === false
    );
  } catch {
    return false;
  }
}

/**
 * Looks at the reply's shape at run time. An array such as [7, null] is an object too, but has no
 * "id" and is turned down, as is an empty id.
 */
function isAccount(user: unknown): boolean {
  return (
    typeof user === 'object' &&
    user !== null &&
    'id' in user &&
    typeof user.id === 'string' &&
    user.id !== ''
  );
}

/**
 * A sign-up of an address that already has a confirmed account is answered, where e-mail
 * confirmation is on, like any other, with a stand-in user that holds no identity, so that nobody
 * can learn which addresses have accounts; the person signing up is told to sign in.
 */
function isExistingAccount(user: unknown): boolean {
  return (
    typeof user === 'object' &&
    user !== null &&
    'identities' in user &&
    Array.isArray(user.identities) &&
    user.identities.length === 0
  );
}

export function RegisterScreen() {
  const router = useRouter();
  const { session, profile } = useAuth();
  const [fullName, setFullName] = useKeptText('register.fullName', '');
  const [email, setEmail] = useKeptText('register.email', '');
  const [phone, setPhone] = useKeptText('register.phone', '');
  const [password, setPassword] = useState('');
  const [consent, setConsent] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [loading, setLoading] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  const resending = useRef(false);
  usePreloadedFormSchemas();

  // One tick at a time; the cleanup cancels it when the value changes or the screen closes.
  useEffect(() => {
    if (countdown <= 0) return;
    const tick = setTimeout(() => setCountdown((seconds) => seconds - 1), 1000);
    return () => clearTimeout(tick);
  }, [countdown]);

  const submit = async () => {
    if (loading) return;
    setLoading(true);
    try {
      const { validateRegistration } = await loadFormSchemas();
      const result = validateRegistration({
        fullName,
        email: email.trim(),
        phone: normalizePhone(phone),
        password,
        ...(consent && { gdprConsent: true }),
      });
      if (!result.ok) {
        setErrors(result.errors);
        return;
      }
      const { value } = result;
      setErrors({});
      if (await isPhoneTaken(value.phone)) {
        setErrors({ phone: PHONE_TAKEN });
        return;
      }
      const { data, error } = await supabase.auth.signUp({
        email: value.email,
        password: value.password,
        options: { data: { full_name: value.fullName, phone: value.phone, gdpr_consent: true } },
      });
      if (error) {
        setErrors({
          _form: error.message === 'User already registered' ? EMAIL_TAKEN : SIGN_UP_FAILED,
        });
        return;
      }
      // A reply without the new account is no sign-up, whatever status it came with.
      if (!isAccount(data.user)) {
        setErrors({ _form: SIGN_UP_FAILED });
        return;
      }
      if (isExistingAccount(data.user)) {
        setErrors({ _form: EMAIL_TAKEN });
        return;
      }
      setConfirming(true);
      // The backend's resend wait runs from the mail it just sent, so the first resend waits too.
      setCountdown(RESEND_WAIT_SECONDS);
    } catch {
      // A client that throws instead of reporting must not leave the spinner up.
      setErrors({ _form: SIGN_UP_FAILED });
    } finally {
      setLoading(false);
    }
  };

  const resend = async () => {
    if (countdown > 0 || resending.current) return;
    // A second tap while the first resend is out would only earn a throttle message over its result.
    resending.current = true;
    const outcome = await resendConfirmation(email.trim());
    resending.current = false;
    setNotice(resendOutcomeText(outcome, RESENT));
    if (outcome === 'sent') setCountdown(RESEND_WAIT_SECONDS);
    else if (typeof outcome === 'object') setCountdown(outcome.waitSeconds);
  };

  // Nothing to register for a signed-in user.
  if (session && profile) return <Redirect href="/" />;

  const fixEmail = () => {
    setConfirming(false);
    setNotice(null);
    setErrors({});
  };

  return (
    <AuthPage title="Създай профил">
      {confirming ? (
        <RegisterConfirmation
          email={email.trim()}
          countdown={countdown}
          notice={notice}
          onResend={() => void resend()}
          onSignIn={() => router.replace('/auth/login')}
          onFixEmail={fixEmail}
        />
      ) : (
        <View style={styles.form}>
          <TextField
            label="Име и фамилия"
            value={fullName}
            onChangeText={setFullName}
            autoComplete="name"
            textContentType="name"
            error={errors.fullName}
          />
          <EmailField value={email} onChangeText={setEmail} error={errors.email} />
          <TextField
            label="Телефон"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            placeholder="0885 123 456"
            hint="Ползва се за връзка при заявка — не е публичен."
            error={errors.phone}
          />
          <TextField
            label="Парола"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
            hint="Поне 8 знака, с буква и цифра."
            error={errors.password}
          />
          <View style={styles.consent}>
            <ConsentCheckbox
              checked={consent}
              onToggle={() => setConsent((ticked) => !ticked)}
              label="Съгласен/на съм с условията за ползване и политиката за поверителност."
            />
            {/* Beside the box, not in it: reading the texts ticks nothing. */}
            <View style={styles.consentLinks}>
              <LegalLinks />
            </View>
            {errors.gdprConsent ? <ErrorText variant="xs">{errors.gdprConsent}</ErrorText> : null}
          </View>
          {errors._form ? <ErrorText variant="sm">{errors._form}</ErrorText> : null}
          <Button
            title="Регистрирай се"
            size="lg"
            block
            loading={loading}
            onPress={() => void submit()}
          />
          <View style={styles.signIn}>
            <Text variant="sm" tone="secondary">
              Вече имаш профил?
            </Text>
            <Text
              variant="sm"
              tone="brand"
              weight="bold"
              accessibilityRole="link"
              onPress={() => router.replace('/auth/login')}
            >
              Влез
            </Text>
          </View>
        </View>
      )}
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  // Under the label, which starts after the box and its gap.
  consentLinks: { paddingLeft: 22 + spacing.md },
  form: { gap: spacing.lg, marginTop: spacing.xl2 },
  consent: { gap: spacing.xs },
  signIn: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.xs,
  },
});
