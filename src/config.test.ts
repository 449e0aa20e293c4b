/*
 * Checks how readConfig tidies and refuses raw settings, and that loading the module fails when a
 * required one is absent. The refusal cases change one setting in a complete valid set, so the
 * other four cannot cause the error. The last test deletes a variable from process.env, so it has
 * to stay after whatever needs the full set.
 */
import type { RawSettings } from './config';
import { applyTestSettings } from './session/testing/testSettings';

// The module reads the real settings when it loads, so it is loaded only once they are set.
applyTestSettings();
/**
 * A plain import would be hoisted above applyTestSettings and read the settings too early. The
 * type-only import above is erased and loads nothing.
 */
const { readConfig } = jest.requireActual<typeof import('./config')>('./config');

const valid: Required<RawSettings> = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcd.supabase.co/',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'eyJhbGciOiJIUzI1NiJ9.e30.sig',
  EXPO_PUBLIC_WEB_API_URL: 'http://127.0.0.1:54322',
  EXPO_PUBLIC_STORAGE_HOST_SUFFIX: '.Supabase.co',
  EXPO_PUBLIC_SUPPORT_EMAIL: ' pomosht@leharka.bg ',
};

it('reads the settings, without trailing slashes and with the suffix in lower case', () => {
  expect(readConfig(valid)).toEqual({
    supabaseUrl: 'https://abcd.supabase.co',
    supabaseAnonKey: 'eyJhbGciOiJIUzI1NiJ9.e30.sig',
    webApiUrl: 'http://127.0.0.1:54322',
    storageHostSuffix: '.supabase.co',
    supportEmail: 'pomosht@leharka.bg',
  });
});

it('shows the default support address when a build names none', () => {
  expect(readConfig({ ...valid, EXPO_PUBLIC_SUPPORT_EMAIL: undefined }).supportEmail).toBe(
    'podkrepa@leharka.bg',
  );
});

// Each pattern shows which check refused the value: "missing" comes from the empty test after
// trimming, "http(s)" from the address's shape, "https address" from the host test for plain http.
it.each<[keyof RawSettings, string | undefined, RegExp]>([
  ['EXPO_PUBLIC_SUPABASE_URL', undefined, /missing/],
  ['EXPO_PUBLIC_SUPABASE_URL', 'abcd.supabase.co', /http\(s\)/],
  ['EXPO_PUBLIC_SUPABASE_URL', 'ftp://abcd.supabase.co', /http\(s\)/],
  ['EXPO_PUBLIC_SUPABASE_URL', 'https://', /http\(s\)/],
  ['EXPO_PUBLIC_SUPABASE_ANON_KEY', '   ', /missing/],
  ['EXPO_PUBLIC_WEB_API_URL', '', /missing/],
  ['EXPO_PUBLIC_WEB_API_URL', 'https://user@evil.example/api', /http\(s\)/],
  // Plain http only to this device or the Android emulator's host: nowhere else in clear.
  ['EXPO_PUBLIC_SUPABASE_URL', 'http://abcd.supabase.co', /https address/],
  ['EXPO_PUBLIC_SUPABASE_URL', 'http://192.168.1.20:54321', /https address/],
  ['EXPO_PUBLIC_SUPABASE_URL', 'http://127.0.0.1.evil.example', /https address/],
  ['EXPO_PUBLIC_SUPABASE_URL', 'http://localhost.evil.example', /https address/],
  ['EXPO_PUBLIC_SUPABASE_URL', 'http://10.0.2.20:54321', /https address/],
  ['EXPO_PUBLIC_WEB_API_URL', 'HTTP://api.example.com/web', /https address/],
  ['EXPO_PUBLIC_STORAGE_HOST_SUFFIX', undefined, /missing/],
  ['EXPO_PUBLIC_STORAGE_HOST_SUFFIX', 'supabase.co', /leading dot/],
  ['EXPO_PUBLIC_STORAGE_HOST_SUFFIX', '.', /leading dot/],
  ['EXPO_PUBLIC_STORAGE_HOST_SUFFIX', '.supabase..co', /leading dot/],
  // It becomes a mailto: link, so nothing may ride along with it.
  ['EXPO_PUBLIC_SUPPORT_EMAIL', 'podkrepa@leharka.bg?subject=x', /one e-mail address/],
  ['EXPO_PUBLIC_SUPPORT_EMAIL', 'a@b.bg,c@d.bg', /one e-mail address/],
])('stops with a message naming %s when it is %p', (name, value, reason) => {
  // Turns the throw into a value, so that both the name and the reason can be checked. If
  // readConfig accepts the value, "accepted" is thrown outside the try and fails the test.
  const error = (() => {
    try {
      readConfig({ ...valid, [name]: value });
    } catch (caught) {
      return caught as Error;
    }
    throw new Error('accepted');
  })();
  expect(error.message).toContain(name);
  expect(error.message).toMatch(reason);
});

// None ends in a slash, so each must come back unchanged. The last is a host refused above over
// http: the host test runs for plain http only.
it.each([
  'http://localhost:54321',
  'http://127.0.0.1:54321/web',
  'http://127.1.2.3',
  'http://[::1]:54321',
  'http://api.localhost:8080',
  'http://10.0.2.2:54321',
  'https://192.168.1.20:54321',
])('accepts %s', (url) => {
  expect(readConfig({ ...valid, EXPO_PUBLIC_SUPABASE_URL: url }).supabaseUrl).toBe(url);
});

it('fails at load when a setting is absent from the build', () => {
  delete process.env.EXPO_PUBLIC_WEB_API_URL;
  // A fresh module registry makes the file run again; otherwise the copy loaded at the top would
  // be returned and nothing would throw.
  jest.isolateModules(() => {
    expect(() => jest.requireActual('./config')).toThrow(
      'Setting EXPO_PUBLIC_WEB_API_URL is missing',
    );
  });
});
