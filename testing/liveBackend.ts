import type { SupabaseClient } from '@supabase/supabase-js';

import type { AppConfig } from '@/config';

import * as localBackend from '../local-backend/src/testing';

// The app's source never imports the development backend (a lint zone keeps it out of src/);
// the stores' contract tests start it in-process through this module, which is theirs alone.
type Testing = typeof localBackend;
const testing = (): Testing => localBackend;

export type Engine = ReturnType<Testing['testEngines']>[number];
export type TestBackend = Awaited<ReturnType<Testing['startTestBackend']>>;
export type TestBackendOptions = Parameters<Testing['startTestBackend']>[0];

export const testEngines = (): Engine[] => testing().testEngines();

export const TEST_STORAGE_HOST_SUFFIX = '.example.com';

/**
 * The backend connection and settings that the stores see. The stores import them at module
 * load, before any backend runs, so the mocked modules read from here at call time: a test
 * starts a backend, then picks the client (signed out, or signed in as a demo user).
 */
export const mockLive: {
  backend?: TestBackend;
  client?: SupabaseClient;
  /** Settings of a test that runs no backend, or that points the web API elsewhere. */
  settings?: Partial<AppConfig>;
} = {};

export const mockSessionModule = {
  get supabase(): SupabaseClient {
    if (!mockLive.client) throw new Error('no test backend client is set');
    return mockLive.client;
  },
};

export const mockConfigModule = {
  get config(): AppConfig {
    const { backend, settings } = mockLive;
    return {
      supabaseUrl: backend?.url ?? 'https://backend.example.org',
      supabaseAnonKey: backend?.anonKey ?? 'no-key',
      webApiUrl: backend?.webApiUrl ?? 'https://web.example.org',
      storageHostSuffix: TEST_STORAGE_HOST_SUFFIX,
      supportEmail: 'podkrepa@leharka.bg',
      ...settings,
    };
  },
};

/** Starts an in-process backend for the stores; its client is signed out until a test signs in. */
export async function startLiveBackend(options: TestBackendOptions): Promise<TestBackend> {
  const backend = await testing().startTestBackend(options);
  mockLive.backend = backend;
  mockLive.client = backend.client();
  return backend;
}

export async function stopLiveBackend(): Promise<void> {
  const { backend } = mockLive;
  mockLive.backend = undefined;
  mockLive.client = undefined;
  await backend?.close();
}

/** Makes the stores act as the demo user with this e-mail and password. */
export async function signInAs(email: string, password: string): Promise<SupabaseClient> {
  if (!mockLive.backend) throw new Error('no test backend is running');
  mockLive.client = await mockLive.backend.signIn(email, password);
  return mockLive.client;
}

/** Runs `operation` and gives its result with the data API requests it made, as "METHOD path". */
export async function countingRequests<T>(
  operation: () => Promise<T>,
): Promise<{ result: T; requests: string[] }> {
  const log = mockLive.backend?.backend.requestLog;
  if (!log) throw new Error('no test backend is running');
  log.clear();
  const result = await operation();
  const requests = log.entries().map((entry) => `${entry.method} ${entry.path}`);
  return { result, requests };
}

/** Runs one statement straight on the backend's database, as one more transaction behind its own. */
const sqlOn =
  (backend: TestBackend) =>
  <R extends Record<string, unknown>>(text: string, params: unknown[] = []) =>
    backend.db.transaction((tx) => tx.query<R>(text, params));

/** The running backend of a `describeOnEachLiveEngine` block, and its `sql` for fixtures. */
export interface LiveBackend {
  readonly backend: TestBackend;
  readonly sql: ReturnType<typeof sqlOn>;
}

/**
 * Declares the tests once per engine of `testEngines()`, each time with an in-process backend
 * for the stores, started before the tests (signed out) and stopped after them. `title` takes
 * the engine's name at `%s`.
 */
export function describeOnEachLiveEngine(
  title: string,
  options: Omit<TestBackendOptions, 'engine'>,
  tests: (live: LiveBackend) => void,
): void {
  // Fixtures are written straight into the database, which is slow while the whole suite shares
  // the machine; a test that gave up early would leave its writes to collide with the next one.
  jest.setTimeout(60_000);

  describe.each(testEngines())(title, (engine) => {
    let started: TestBackend | undefined;
    beforeAll(async () => {
      started = await startLiveBackend({ ...options, engine });
    }, 120_000);
    afterAll(stopLiveBackend);

    // The backend runs only once the hooks have; the tests are declared before that.
    const backend = (): TestBackend => {
      if (!started) throw new Error(`the ${engine} test backend is not running`);
      return started;
    };
    tests({
      get backend() {
        return backend();
      },
      sql: <R extends Record<string, unknown>>(text: string, params: unknown[] = []) =>
        sqlOn(backend())<R>(text, params),
    });
  });
}
