import type { SupabaseClient } from '@supabase/supabase-js';

import type { AppConfig } from '@/config';

import * as localBackend from '../../../local-backend/src/testing';

// App code never imports the development backend (a lint zone keeps it out); these contract
// tests alone start it in-process.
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
