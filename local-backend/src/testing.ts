import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { signJwt } from './auth/jwt';
import type { Database } from './db';
import { type Backend, type BackendOptions, startBackend } from './server';
import { DEFAULT_STORAGE_DIR } from './storage';
import { createTestDatabase } from './testDatabase';

export type Engine = 'pglite' | 'postgres';

/** PGlite always; PostgreSQL too when TEST_DATABASE_URL names a server to create databases on. */
export function testEngines(): Engine[] {
  return process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
}

export interface TestBackendOptions {
  engine?: Engine;
  /** Loads the demo seed; on by default. */
  seed?: boolean;
  /** SQL run after migrations and seed, before the server starts: fixtures of a test. */
  setupSql?: string;
  storageDir?: string;
  /** The data requests' admission, as startBackend takes it. */
  admission?: BackendOptions['admission'];
  /** Load shedding, as startBackend takes it; off unless set. */
  shedAfterMs?: number;
  /** Server processes on PostgreSQL, as startBackend takes them; one unless set. */
  processes?: number;
  /**
   * Runs the scheduled jobs (expiry, cleanups, the picture sweeper) this often, as startBackend
   * takes it; off unless set. Without a `storageDir` the backend then works on a copy of the seed
   * pictures, so a sweep never deletes the checkout's files.
   */
  scheduledJobsEveryMs?: number;
}

export interface TestBackend {
  backend: Backend;
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  webApiUrl: string;
  db: Database;
  /** A fresh, signed-out client of the unchanged supabase-js, as the app makes it. */
  client(): SupabaseClient;
  /** A client that acts as service_role, past row-level security. */
  serviceClient(): SupabaseClient;
  /** A client that sends an access token for `userId` (role authenticated) without signing in. */
  clientAs(userId: string): SupabaseClient;
  /** An access token for `userId` signed with the backend's secret. */
  tokenFor(userId: string, expiresInSeconds?: number): string;
  /** A client signed in with a password; throws when the sign-in fails. */
  signIn(email: string, password: string): Promise<SupabaseClient>;
  close(): Promise<void>;
}

// Node 20 has no WebSocket; the app uses no realtime, so a class that is never opened serves.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

function makeClient(url: string, key: string, token?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
    ...(token ? { accessToken: async () => token } : {}),
  });
}

/** An in-process backend on a random port over a fresh, migrated database. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const engine = options.engine ?? 'pglite';
  const seed = options.seed !== false;
  let dropDatabase = async (): Promise<void> => undefined;
  let storageDir = options.storageDir;
  let dropStorage = async (): Promise<void> => undefined;
  try {
    if (!storageDir && options.scheduledJobsEveryMs) {
      const copy = await mkdtemp(path.join(tmpdir(), 'leharka-storage-'));
      dropStorage = () => rm(copy, { recursive: true, force: true });
      await cp(DEFAULT_STORAGE_DIR, copy, { recursive: true });
      storageDir = copy;
    }
    const created = await createTestDatabase({ engine, seed });
    const { db, url } = created;
    dropDatabase = created.drop;
    if (options.setupSql) await db.exec(options.setupSql);
    const backend = await startBackend({
      db,
      port: 0,
      migrate: false,
      seed: false,
      storageDir,
      admission: options.admission,
      shedAfterMs: options.shedAfterMs,
      scheduledJobsEveryMs: options.scheduledJobsEveryMs,
      ...(engine === 'postgres' ? { databaseUrl: url, processes: options.processes } : {}),
    });
    const tokenFor = (userId: string, expiresInSeconds = 3600) => {
      const now = Math.floor(Date.now() / 1000);
      return signJwt(
        {
          sub: userId,
          role: 'authenticated',
          aud: 'authenticated',
          iat: now,
          exp: now + expiresInSeconds,
        },
        backend.config.jwtSecret,
      );
    };
    return {
      backend,
      url: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      webApiUrl: backend.webApiUrl,
      db,
      client: () => makeClient(backend.url, backend.anonKey),
      serviceClient: () => makeClient(backend.url, backend.serviceRoleKey),
      clientAs: (userId) => makeClient(backend.url, backend.anonKey, tokenFor(userId)),
      tokenFor,
      async signIn(email, password) {
        const client = makeClient(backend.url, backend.anonKey);
        const { error } = await client.auth.signInWithPassword({ email, password });
        if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
        return client;
      },
      async close() {
        await backend.close();
        await dropDatabase();
        await dropStorage();
      },
    };
  } catch (error) {
    await dropDatabase().catch(() => undefined);
    await dropStorage().catch(() => undefined);
    throw error;
  }
}
