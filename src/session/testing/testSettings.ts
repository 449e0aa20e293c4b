// Settings for tests that load the real backend connection; a test backend may override them first.
const defaults = {
  EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'test-anon-key',
  EXPO_PUBLIC_WEB_API_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_STORAGE_HOST_SUFFIX: '.example.com',
};

export function applyTestSettings(overrides: Partial<typeof defaults> = {}) {
  Object.assign(process.env, defaults, overrides);
}
