/*
 * Signs a user in with e-mail and password and explains a refusal. submit checks the input, calls
 * the backend and turns an error into text; on success it only sets signedIn, and the values
 * derived from the session and profile then decide what follows. Once the profile is loaded, an
 * effect calls onSignedIn; if the account is closed instead, the reason is shown. After an
 * unconfirmed-address error the form also offers a new confirmation link.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useKeptText } from './keptText';
import { StyleSheet, View } from 'react-native';

import { resendConfirmation, resendOutcomeText } from '@/data/account';
import { useAuth, type ClosedReason } from '@/session/AuthProvider';
import { throttleSeconds } from '@/session/backendFetch';
import { supabase } from '@/session/supabase';
import { Button, ErrorText, Text, TextField } from '@/ui';
import { spacing } from '@/ui/theme';

import { EmailField } from './EmailField';
import { LegalLinks } from './LegalLinks';

export interface LoginFormProps {
  /** Runs after a successful sign-in; the form itself never navigates. */
  onSignedIn?: () => void;
}

const MISSING_INPUT = 'Въведи имейл и парола.';
const FAILED = 'Входът не сполучи. Опитай отново.';
const THROTTLED = 'Твърде много опити за вход. Изчакай малко и опитай отново.';
/**
 * Compared with the error's message to offer the resend link; the same text is a key in
 * SIGN_IN_ERRORS, so the two must stay equal.
 */
const UNCONFIRMED = 'Email not confirmed';
const RESENT = 'Изпратихме нов линк за потвърждение. Провери пощата си.';

/** Too many sign-ins from here: how long to wait, when the backend said it. */
function throttledMessage(message: string): string {
  const wait = throttleSeconds(message);
  if (wait === null) return THROTTLED;
  // Rounded up so nobody is told to come back too early: 61 seconds gives 2 minutes, 60 gives 1.
  const minutes = Math.ceil(wait / 60);
  return wait < 60
    ? `Твърде много опити за вход. Опитай отново след ${String(wait)} сек.`
    : `Твърде много опити за вход. Опитай отново след ${String(minutes)} мин.`;
}

// The backend's error texts, compared whole and case-sensitive.
const SIGN_IN_ERRORS: ReadonlyMap<string, string> = new Map([
  ['Invalid login credentials', 'Грешен имейл или парола.'],
  ['Email not confirmed', 'Имейлът още не е потвърден — провери пощата си.'],
]);

// Said when the app signs an account out right after its sign-in.
const CLOSED: Record<ClosedReason, string> = {
  frozen: 'Профилът е замразен — не можеш да влизаш в него.',
  deleted: 'Профилът е изтрит — не можеш да влизаш в него.',
};

export function LoginForm({ onSignedIn }: LoginFormProps) {
  const router = useRouter();
  const { session, profile, closed } = useAuth();
  // Signed in here, then waiting to learn who the account is: a frozen or deleted one is signed
  // out again at once, and is told why.
  const [signedIn, setSignedIn] = useState(false);
  // Whether onSignedIn has run for the current sign-in; a ref, since changing it needs no render.
  const told = useRef(false);
  const [email, setEmail] = useKeptText('login.email', '');
  // Plain component state, unlike the e-mail: the password goes when the form unmounts.
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // The address the backend said is not confirmed yet: a new link can be sent to it.
  const [unconfirmed, setUnconfirmed] = useState<string | null>(null);
  const [resendNotice, setResendNotice] = useState<string | null>(null);
  const resending = useRef(false);

  const resend = async () => {
    // The ref changes at once, so a second press before the next render is stopped too; state
    // would still show its old value.
    if (!unconfirmed || resending.current) return;
    resending.current = true;
    const outcome = await resendConfirmation(unconfirmed);
    resending.current = false;
    setResendNotice(resendOutcomeText(outcome, RESENT));
  };

  const submit = async () => {
    // busy is declared further down, which works because submit runs only after the render has
    // reached that line.
    if (busy) return;
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      setError(MISSING_INPUT);
      return;
    }
    // Clears all that the last attempt left, including signedIn and told, so an old closed-account
    // reason disappears and onSignedIn can run again.
    setLoading(true);
    setError(null);
    setUnconfirmed(null);
    setResendNotice(null);
    setSignedIn(false);
    told.current = false;
    let failure: string | null;
    try {
      const { error: signInError } = await supabase.auth.signInWithPassword({
        email: trimmedEmail,
        password,
      });
      if (signInError?.message === UNCONFIRMED) setUnconfirmed(trimmedEmail);
      // The status is checked before the text, since a rate-limit message carries a changing
      // number and could not match a whole key.
      failure = !signInError
        ? null
        : signInError.status === 429
          ? throttledMessage(signInError.message)
          : (SIGN_IN_ERRORS.get(signInError.message) ?? FAILED);
    } catch {
      // A client that throws instead of reporting (a broken connection) must not leave the spinner up.
      failure = FAILED;
    }
    if (failure !== null) {
      setLoading(false);
      setError(failure);
      return;
    }
    // loading stays true here on purpose of the next step: once signedIn is set, busy no longer
    // reads it.
    setSignedIn(true);
  };

  // True only when the session and the profile are both there after a sign-in made in this form; a
  // session restored at start does not count.
  const known = signedIn && Boolean(session) && profile !== null;
  // The reason stays only until the next session, so a later sign-out says nothing here.
  const turnedAway = signedIn && session === null && closed !== null ? CLOSED[closed] : null;
  // A failure of the attempt itself comes before the closed-account reason.
  const shownError = error ?? turnedAway;
  // Before the sign-in succeeds, busy follows the request; after it, the wait for the profile. A
  // closed account has no session, so the button is free again.
  const busy = signedIn ? Boolean(session) && profile === null : loading;

  // told is set before the call, so a parent that passes a new onSignedIn function on each render
  // does not get a second call.
  useEffect(() => {
    if (!known || told.current) return;
    told.current = true;
    onSignedIn?.();
  }, [known, onSignedIn]);

  return (
    <View style={styles.form}>
      <EmailField value={email} onChangeText={setEmail} placeholder="ime@primer.bg" />
      <TextField
        label="Парола"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        placeholder="••••••••"
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <Text
        variant="sm"
        tone="brand"
        weight="bold"
        accessibilityRole="link"
        onPress={() => router.push('/auth/forgot-password')}
        style={styles.forgot}
      >
        Забравена парола?
      </Text>
      {shownError !== null ? <ErrorText variant="sm">{shownError}</ErrorText> : null}
      {unconfirmed && error !== null ? (
        <View style={styles.resend}>
          <Text
            variant="sm"
            tone="brand"
            weight="bold"
            accessibilityRole="button"
            onPress={() => void resend()}
          >
            Изпрати нов линк за потвърждение
          </Text>
          {resendNotice ? (
            <Text variant="sm" tone="secondary" accessibilityLiveRegion="polite">
              {resendNotice}
            </Text>
          ) : null}
        </View>
      ) : null}
      <Button title="Влез" size="lg" block loading={busy} onPress={() => void submit()} />
      <View style={styles.register}>
        <Text variant="sm" tone="secondary">
          Нямаш профил?
        </Text>
        <Text
          variant="sm"
          tone="brand"
          weight="bold"
          accessibilityRole="link"
          onPress={() => router.push('/auth/register')}
        >
          Регистрирай се
        </Text>
      </View>
      <LegalLinks centred />
    </View>
  );
}

/**
 * The negative top margins take back part of the form's gap, so the forgot and resend rows sit
 * closer to what they follow.
 */
const styles = StyleSheet.create({
  form: { gap: spacing.lg },
  forgot: { alignSelf: 'flex-end', marginTop: -spacing.sm },
  resend: { gap: spacing.xs, marginTop: -spacing.sm },
  register: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.xs,
  },
});
