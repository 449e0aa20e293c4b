import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { signJwt } from './auth/jwt';
import { type Database, openDatabase } from './db';
import { applyMigrations, applySeed, isSeeded, SEED_FILE } from './migrate';
import { type Backend, startBackend } from './server';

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

/** A new, empty database on the TEST_DATABASE_URL server, and how to drop it again. */
async function createPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `leharka_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** An in-process backend on a random port over a fresh, migrated database. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const engine = options.engine ?? 'pglite';
  const pgDatabase = engine === 'postgres' ? await createPostgresDatabase() : undefined;
  let db: Database | undefined;
  try {
    db = await openDatabase({ databaseUrl: pgDatabase?.url });
    await applyMigrations(db);
    if (options.seed !== false && existsSync(SEED_FILE) && !(await isSeeded(db))) {
      await applySeed(db);
    }
    if (options.setupSql) await db.exec(options.setupSql);
    const backend = await startBackend({
      db,
      port: 0,
      migrate: false,
      seed: false,
      storageDir: options.storageDir,
    });
    const opened = db;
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
      db: opened,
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
        await opened.close();
        await pgDatabase?.drop();
      },
    };
  } catch (error) {
    await db?.close().catch(() => undefined);
    await pgDatabase?.drop().catch(() => undefined);
    throw error;
  }
}
