import { throttleSeconds } from '@/session/backendFetch';
import { supabase } from '@/session/supabase';

/** What the account's procedures refuse, in the words the app shows. */
export const ACCOUNT_REFUSALS: Readonly<Record<string, string>> = {
  LH040: 'Профилът ти не може да прави промени в момента.',
  LH041: 'Въведи паролата си отново, за да потвърдиш.',
  LH042: 'Моля, въведете вашето име.',
  LH043: 'Въведете валиден телефонен номер.',
  LH044: 'Този телефон вече е регистриран.',
};

// The auth service's refusals the forms tell apart, by code.
export const AUTH_REFUSALS: Readonly<Record<string, string>> = {
  current_password_mismatch: 'Текущата парола е грешна.',
  current_password_required: 'Въведи текущата си парола.',
  same_password: 'Новата парола трябва да е различна от сегашната.',
  weak_password: 'Паролата трябва да съдържа поне 1 буква и 1 цифра.',
  email_exists: 'Този имейл вече има профил.',
  over_email_send_rate_limit: 'Изчакай малко преди нов опит.',
  over_request_rate_limit: 'Твърде много опити. Изчакай малко и опитай пак.',
  invalid_credentials: 'Грешна парола.',
};

type Refusal = { code?: string; message?: string } | null;

/** The Bulgarian words for a refusal, or `fallback` when it is none the app knows. */
export function refusalMessage(error: Refusal, fallback: string): string {
  const code = error?.code ?? '';
  return ACCOUNT_REFUSALS[code] ?? AUTH_REFUSALS[code] ?? fallback;
}

/** Mails a link for a new password; the answer is the same whether or not the address has a profile. */
export async function requestPasswordReset(email: string, redirectTo: string): Promise<void> {
  const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo });
  if (error) throw error;
}

/** Signs in with the session a recovery link brought. */
export async function openRecoverySession(link: {
  accessToken: string;
  refreshToken: string;
}): Promise<void> {
  const { error } = await supabase.auth.setSession({
    access_token: link.accessToken,
    refresh_token: link.refreshToken,
  });
  if (error) throw error;
}

/** Sets the new password in the session of a recovery link. */
export async function setNewPassword(password: string): Promise<void> {
  const { error } = await supabase.auth.updateUser({ password });
  if (error) throw error;
}

/** A new password in an ordinary session: the current one is asked again. */
export async function changePassword(current: string, password: string): Promise<void> {
  const { error } = await supabase.auth.updateUser({ password, current_password: current });
  if (error) throw error;
}

/** Mails a confirmation link to the new address; the old one stays the account's until it is used. */
export async function changeEmail(email: string, redirectTo: string): Promise<void> {
  const { error } = await supabase.auth.updateUser({ email }, { emailRedirectTo: redirectTo });
  if (error) throw error;
}

export type ProfileDetails = { fullName: string; phone: string };

/** The signed-in user's name and phone, as the profile holds them. */
export async function fetchProfileDetails(userId: string): Promise<ProfileDetails> {
  const { data, error } = await supabase
    .from('users')
    .select('full_name, phone')
    .eq('id', userId)
    .maybeSingle<{ full_name: string | null; phone: string | null }>();
  if (error) throw error;
  return { fullName: data?.full_name ?? '', phone: data?.phone ?? '' };
}

/** Stores a new name and phone under the registration rules, which the server holds. */
export async function updateProfileDetails(details: ProfileDetails): Promise<void> {
  const { error } = await supabase.rpc('update_my_profile', {
    p_full_name: details.fullName,
    p_phone: details.phone,
  });
  if (error) throw error;
}

/**
 * Deletes the signed-in account: the password is asked again by signing in with it, which the
 * server requires of a deletion; every session ends with it (the caller then signs this device
 * out).
 */
export async function deleteMyAccount(email: string, password: string): Promise<void> {
  const { error: signInError } = await supabase.auth.signInWithPassword({ email, password });
  if (signInError) throw signInError;
  const { error } = await supabase.rpc('delete_my_account');
  if (error) throw error;
}

/** One JSON document of the signed-in user's own rows. */
export async function exportMyData(): Promise<unknown> {
  const { data, error } = await supabase.rpc('export_my_data');
  if (error) throw error;
  return data;
}

/** How a new confirmation link went: sent, a wait the backend named, throttled without one, or not. */
export type ResendOutcome = 'sent' | 'throttled' | 'failed' | { waitSeconds: number };

const isThrottled = (message: string) => {
  const lower = message.toLowerCase();
  return lower.includes('security purposes') || lower.includes('rate');
};

/** Sends the sign-up's confirmation link to `email` again. */
export async function resendConfirmation(email: string): Promise<ResendOutcome> {
  try {
    const { error } = await supabase.auth.resend({ type: 'signup', email });
    if (!error) return 'sent';
    const wait = throttleSeconds(error.message);
    if (wait !== null) return { waitSeconds: wait };
    return isThrottled(error.message) ? 'throttled' : 'failed';
  } catch {
    // A client that throws instead of reporting (a broken connection).
    return 'failed';
  }
}

/** What a resend's outcome says to the person; `sent` is the screen's own words for a link sent. */
export function resendOutcomeText(outcome: ResendOutcome, sent: string): string {
  if (outcome === 'sent') return sent;
  if (typeof outcome === 'object')
    return `Изчакай ${String(outcome.waitSeconds)} сек. преди нов опит.`;
  return outcome === 'throttled'
    ? 'Изчакай малко преди нов опит.'
    : 'Изпращането не сполучи. Опитай отново.';
}
