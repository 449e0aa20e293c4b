import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the app's fixed settings; this adds what depends on the build's settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { linkDomain, nativeLinkConfig } = require('./scripts/appLinks.js');

// The settings src/config.ts reads, and the links' domain. A cloud build without one of the
// first would make an app that stops at start-up, and one without the domain an app whose shared
// links open the browser, so a store or preview build stops here instead, naming it. (A
// development build takes the app's from the dev server's .env.local when it bundles, and has
// links only when its environment names a domain.)
const BUILD_SETTINGS = [
  'EXPO_PUBLIC_SUPABASE_URL',
  'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  'EXPO_PUBLIC_WEB_API_URL',
  'EXPO_PUBLIC_STORAGE_HOST_SUFFIX',
  'APP_LINK_DOMAIN',
];

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile && profile !== 'development') {
    const missing = BUILD_SETTINGS.filter((name) => !process.env[name]?.trim());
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
