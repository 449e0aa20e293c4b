import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the app's fixed settings; this adds what depends on the build's settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { linkDomain, nativeLinkConfig } = require('./scripts/appLinks.js');

// The settings src/config.ts reads. A cloud build without one would make an app that stops at
// start-up, so a store or preview build stops here instead, naming it. (A development build
// takes them from the dev server's .env.local when it bundles.)
const APP_SETTINGS = [
  'EXPO_PUBLIC_SUPABASE_URL',
  'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  'EXPO_PUBLIC_WEB_API_URL',
  'EXPO_PUBLIC_STORAGE_HOST_SUFFIX',
];

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile && profile !== 'development') {
    const missing = APP_SETTINGS.filter((name) => !process.env[name]?.trim());
    if (missing.length > 0) {
      throw new Error(
        `The ${profile} build lacks ${missing.join(', ')}: set them in its EAS environment (see README, "Build profiles").`,
      );
    }
  }
  const links = nativeLinkConfig(linkDomain());
  return {
    ...config,
    name: config.name ?? 'Лехарка',
    slug: config.slug ?? 'leharka',
    ios: { ...config.ios, ...links.ios },
    android: { ...config.android, ...links.android },
  };
}
