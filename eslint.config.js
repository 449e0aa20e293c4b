/**
 * Builds the lint rules, chiefly which folders of src may import from which. In each zone, files
 * under target may not import from the from folder, apart from the except paths. Later entries win
 * for the files they match, and a rule's options are replaced, not merged, so each entry that
 * resets the import rule must carry its full list of zones.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
/**
 * Its React preset is spread into the last entry, whose own rules key would replace the preset's,
 * so those rules are spread in again.
 */
const testingLibrary = require('eslint-plugin-testing-library');

// routes → screens → components → ui, data, session → domain; nothing imports routes.
const layers = [
  { target: './src/domain', from: './src', except: ['./domain'] },
  { target: './src/ui', from: './src/data' },
  { target: './src/ui', from: './src/session' },
  { target: './src/ui', from: './src/components' },
  { target: './src/ui', from: './src/screens' },
  { target: './src/data', from: './src/ui' },
  { target: './src/data', from: './src/components' },
  { target: './src/data', from: './src/screens' },
  { target: './src/session', from: './src/ui' },
  { target: './src/session', from: './src/components' },
  { target: './src/session', from: './src/screens' },
  { target: './src/components', from: './src/screens' },
  { target: './src', from: './src/routes' },
];
// The app never reaches into the local backend; its test files may use it (through
// testing/liveBackend.ts, outside src/), the test helpers under src/ not.
const noBackend = { target: './src', from: './local-backend' };
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'];
/**
 * A subset of testFiles, so a helper matches both entries. The helpers' entry must come second, or
 * the ban on the local backend would stay lifted for them.
 */
const testHelpers = ['src/**/testing/**'];
/**
 * Only the zone from session to components changes: its exception is relative to from, so session
 * tests may import src/components/testing and nothing else there. The spread makes a copy, which
 * leaves the stricter layers intact for app code.
 */
const testLayers = layers.map((zone) =>
  zone.target === './src/session' && zone.from === './src/components'
    ? { ...zone, except: ['./testing'] }
    : zone,
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.local/*',
      'e2e/artifacts/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layers, noBackend] }],
      'no-console': ['error'],
    },
  },
  {
    // The session's tests share the screens' one fake backend connection.
    files: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: testLayers }] },
  },
  {
    files: testHelpers,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...testLayers, noBackend] }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['local-backend/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.js', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['jest.setup.js', 'jest.node-setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['scripts/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    files: ['src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // The native testing library's events are async (they render inside an async act).
      'testing-library/await-async-events': ['error', { eventModule: ['fireEvent', 'userEvent'] }],
      'testing-library/no-await-sync-events': 'off',
    },
  },
]);
