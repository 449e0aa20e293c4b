// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only where it is written out literally,
// so each one is named here once and nowhere else.

export type AppConfig = {
  /** Base address of the backend project (auth, data API, storage). */
  supabaseUrl: string;
  /** The backend's public anonymous key. */
  supabaseAnonKey: string;
  /** Base address of the product's web site API. */
  webApiUrl: string;
  /** Domain with a leading dot; picture addresses are trusted only on hosts under it. */
  storageHostSuffix: string;
  /** Where people write to the product's support: shown on the profile, the blocked-account
   * screen and the terms and privacy pages. */
  supportEmail: string;
};

export type RawSettings = {
  EXPO_PUBLIC_SUPABASE_URL?: string;
  EXPO_PUBLIC_SUPABASE_ANON_KEY?: string;
  EXPO_PUBLIC_WEB_API_URL?: string;
  EXPO_PUBLIC_STORAGE_HOST_SUFFIX?: string;
  EXPO_PUBLIC_SUPPORT_EMAIL?: string;
};

/** The support address when a build names none. */
export const DEFAULT_SUPPORT_EMAIL = 'podkrepa@leharka.bg';

const HTTP_URL = /^https?:\/\/[^\s/?#@]+(?:\/[^\s?#]*)?$/i;
// One address, nothing around it: it becomes a mailto: link.
const EMAIL_ADDRESS =
  /^[a-z0-9._%+-]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/i;
const HOST_SUFFIX = /^(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/i;

function required(name: keyof RawSettings, value: string | undefined): string {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') {
    throw new Error(`Setting ${name} is missing: see .env.example.`);
  }
  return trimmed;
}

// Plain http sends passwords and tokens in the clear: only to this device itself, or to the
// machine an Android emulator runs on (10.0.2.2 is that machine as the emulator sees it).
const PLAIN_HTTP_HOST =
  /^(?:localhost|[a-z0-9-]+(?:\.[a-z0-9-]+)*\.localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

function hostOf(url: string): string {
  const authority = url.replace(/^https?:\/\//i, '').split(/[/?#]/)[0] ?? '';
  return authority.startsWith('[')
    ? authority.replace(/\].*$/, ']')
    : authority.replace(/:\d*$/, '');
}

function httpUrl(name: keyof RawSettings, value: string | undefined): string {
  const url = required(name, value);
  if (!HTTP_URL.test(url)) {
    throw new Error(`Setting ${name} must be an http(s) address, got "${url}".`);
  }
  if (/^http:/i.test(url) && !PLAIN_HTTP_HOST.test(hostOf(url))) {
    throw new Error(
      `Setting ${name} must be an https address: plain http is allowed only for this device (localhost, 127.0.0.1, [::1]) and the Android emulator's host (10.0.2.2), got "${url}".`,
    );
  }
  // Callers append paths; a trailing slash would double them.
  return url.replace(/\/+$/, '');
}

/** Validates the settings; throws one message naming the first one that is missing or malformed. */
export function readConfig(raw: RawSettings): AppConfig {
  const supabaseUrl = httpUrl('EXPO_PUBLIC_SUPABASE_URL', raw.EXPO_PUBLIC_SUPABASE_URL);
  const supabaseAnonKey = required(
    'EXPO_PUBLIC_SUPABASE_ANON_KEY',
    raw.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  );
  const webApiUrl = httpUrl('EXPO_PUBLIC_WEB_API_URL', raw.EXPO_PUBLIC_WEB_API_URL);
  const storageHostSuffix = required(
    'EXPO_PUBLIC_STORAGE_HOST_SUFFIX',
    raw.EXPO_PUBLIC_STORAGE_HOST_SUFFIX,
  ).toLowerCase();
  if (!HOST_SUFFIX.test(storageHostSuffix)) {
    throw new Error(
      `Setting EXPO_PUBLIC_STORAGE_HOST_SUFFIX must be a domain with a leading dot (such as ".example.com"), got "${storageHostSuffix}".`,
    );
  }
  const supportEmail = raw.EXPO_PUBLIC_SUPPORT_EMAIL?.trim() || DEFAULT_SUPPORT_EMAIL;
  if (!EMAIL_ADDRESS.test(supportEmail)) {
    throw new Error(
      `Setting EXPO_PUBLIC_SUPPORT_EMAIL must be one e-mail address, got "${supportEmail}".`,
    );
  }
  return { supabaseUrl, supabaseAnonKey, webApiUrl, storageHostSuffix, supportEmail };
}

export const config: AppConfig = readConfig({
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  EXPO_PUBLIC_WEB_API_URL: process.env.EXPO_PUBLIC_WEB_API_URL,
  EXPO_PUBLIC_STORAGE_HOST_SUFFIX: process.env.EXPO_PUBLIC_STORAGE_HOST_SUFFIX,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
});
