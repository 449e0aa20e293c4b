const lucide = '<rootDir>/node_modules/lucide-react-native/dist/cjs';

module.exports = {
  projects: [
    {
      // Pure logic and everything that talks to the backend over HTTP.
      displayName: 'node',
      testEnvironment: 'node',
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
      // Components, screens, the session provider and hooks.
      displayName: 'app',
      preset: 'jest-expo',
      // The first render of a screen loads the router and the kit; on a busy machine that alone can pass 5 s.
      testTimeout: 20_000,
      testEnvironment: '<rootDir>/scripts/jest/appEnvironment.js',
      // jest-expo's list, plus @noble (ES modules only), so tests run the real session cipher.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      testMatch: [
        '<rootDir>/src/{components,screens,session,ui}/**/*.test.{ts,tsx}',
        '<rootDir>/src/*.test.{ts,tsx}',
      ],
      moduleNameMapper: {
        '^lucide-react-native$': `${lucide}/lucide-react-native.js`,
        '^lucide-react-native/icons/(.*)$': `${lucide}/icons/$1.js`,
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      setupFiles: ['<rootDir>/jest.setup.js'],
      globalSetup: '<rootDir>/scripts/jest/appBackend.js',
      globalTeardown: '<rootDir>/scripts/jest/appBackendStop.js',
    },
  ],
};
