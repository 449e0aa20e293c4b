const lucide = '<rootDir>/node_modules/lucide-react-native/dist/cjs';

// Modules that differ by platform (a .web twin, a Platform branch, the app state): their tests
// run under each platform's preset, iOS, Android and web. Where the two kinds of platform differ
// in what they draw or keep, a native test and a `.web.test` (rendered with react-dom, as the
// browser does) share the work.
const NATIVE_ONLY = [
  '<rootDir>/src/ui/KeyboardFrame.test.tsx',
  '<rootDir>/src/components/Sheet.test.tsx',
  '<rootDir>/src/screens/auth/SignInTab.test.tsx',
  '<rootDir>/src/ui/ErrorText.test.tsx',
  '<rootDir>/src/screens/listing/OrderSheet.test.tsx',
  '<rootDir>/src/screens/messages/ConversationThread.test.tsx',
  '<rootDir>/src/session/authStorage.test.ts',
  '<rootDir>/src/components/ListRefreshControl.test.tsx',
  '<rootDir>/src/screens/listing/ListingGallery.test.tsx',
];
const WEB_ONLY = [
  '<rootDir>/src/session/authStorage.web.test.ts',
  '<rootDir>/src/session/authStorage.static.web.test.ts',
  '<rootDir>/src/session/storedSession.web.test.ts',
  '<rootDir>/src/components/ListRefreshControl.web.test.tsx',
  '<rootDir>/src/screens/listing/ListingGallery.web.test.tsx',
  '<rootDir>/src/screens/home/useHomeSnapshot.web.test.tsx',
  '<rootDir>/src/screens/ListingGrid.web.test.tsx',
  '<rootDir>/src/components/EmailField.web.test.tsx',
];
// The connection's app-state handling and the unread count's polling: the same tests on every
// platform, each driving its own app state (src/session/testing/simulatedAppState(.web).ts).
const EVERY_PLATFORM = [
  '<rootDir>/src/session/supabase.test.ts',
  '<rootDir>/src/session/activity.test.tsx',
  '<rootDir>/src/session/AuthProvider.test.tsx',
  '<rootDir>/src/screens/messages/useConversationMessages.test.tsx',
];
const PLATFORM_TESTS = [...NATIVE_ONLY, ...EVERY_PLATFORM, ...WEB_ONLY];
// testPathIgnorePatterns are patterns over the absolute path, without <rootDir>.
const rooted = (path) => path.replace('<rootDir>', '').replace(/\./g, '\\.') + '$';

// Scratch space (the local Node, TMPDIR, Metro's cache, unpacked packages) is not the project.
const modulePathIgnorePatterns = ['<rootDir>/.local/'];

const appProject = {
  preset: 'jest-expo',
  modulePathIgnorePatterns,
  testEnvironment: '<rootDir>/scripts/jest/appEnvironment.js',
  // jest-expo's list, plus @noble (ES modules only), so tests run the real session cipher.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    '^lucide-react-native$': `${lucide}/lucide-react-native.js`,
    '^lucide-react-native/icons/(.*)$': `${lucide}/icons/$1.js`,
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
};
// The platform runs need no local backend; the web one runs in the web preset's browser-like
// environment.
const { testEnvironment: _native, ...nativeOnly } = appProject;
const webProject = {
  ...nativeOnly,
  // As the web build resolves it.
  moduleNameMapper: {
    '^react-native$': 'react-native-web',
    // As Expo's Metro resolver aliases it (React Native no longer ships the registry package).
    '^@react-native/assets-registry/registry$': 'react-native-web/asset-registry',
    ...appProject.moduleNameMapper,
  },
  setupFiles: [...appProject.setupFiles, '<rootDir>/scripts/jest/webSetup.js'],
};

module.exports = {
  // The first render of a screen loads the router and the kit; on a busy machine that alone can
  // pass 5 s. (A global option: jest ignores it inside a project.)
  testTimeout: 20_000,
  projects: [
    {
      // Pure logic and everything that talks to the backend over HTTP.
      displayName: 'node',
      testEnvironment: 'node',
      modulePathIgnorePatterns,
      testMatch: [
        '<rootDir>/src/domain/**/*.test.ts',
        '<rootDir>/src/data/**/*.test.ts',
        '<rootDir>/local-backend/**/*.test.ts',
        '<rootDir>/supabase/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      // @noble ships ES modules only; the session cipher is tested as it runs on a device.
      transformIgnorePatterns: ['/node_modules/(?!@noble/)'],
      setupFiles: ['<rootDir>/jest.node-setup.js'],
    },
    {
      // Components, screens, the session provider and hooks (iOS, jest-expo's default).
      ...appProject,
      displayName: 'app',
      testMatch: [
        '<rootDir>/src/{components,screens,session,ui}/**/*.test.{ts,tsx}',
        '<rootDir>/src/*.test.{ts,tsx}',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.hermes\\.test\\.tsx?$',
        ...PLATFORM_TESTS.map(rooted),
      ],
      globalSetup: '<rootDir>/scripts/jest/appBackend.js',
      globalTeardown: '<rootDir>/scripts/jest/appBackendStop.js',
    },
    {
      ...appProject,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: [...NATIVE_ONLY, ...EVERY_PLATFORM],
    },
    {
      ...appProject,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [...NATIVE_ONLY, ...EVERY_PLATFORM],
    },
    // The phone's engine: what Hermes lacks taken away first (scripts/jest/hermesGlobals.js), then
    // every module loaded and every route drawn, against the app project's local backend.
    ...['ios', 'android'].map((platform) => ({
      ...appProject,
      displayName: `hermes-${platform}`,
      preset: `jest-expo/${platform}`,
      setupFiles: ['<rootDir>/scripts/jest/hermesGlobals.js', ...appProject.setupFiles],
      testMatch: ['<rootDir>/src/**/*.hermes.test.{ts,tsx}'],
      globalSetup: '<rootDir>/scripts/jest/appBackend.js',
      globalTeardown: '<rootDir>/scripts/jest/appBackendStop.js',
    })),
    {
      ...webProject,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: [...WEB_ONLY, ...EVERY_PLATFORM],
    },
  ],
};
