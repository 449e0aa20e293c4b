import { randomBytes } from 'node:crypto';

import { openDatabase, type Database, type Queryable } from './db';
import { applyMigrations, applySeed } from './migrate';

export interface TestDatabase {
  db: Database;
  /** On PostgreSQL, the database's address (for more connections to it). */
  url?: string;
  /** Closes the connection and, on PostgreSQL, drops the database. */
  drop(): Promise<void>;
}

export interface TestDatabaseOptions {
  /** Load the demo seed after the migrations (default true). */
  seed?: boolean;
  /** 'pglite', or 'postgres' on the server of TEST_DATABASE_URL; by default postgres when that is set. */
  engine?: Engine;
  /** A PostgreSQL server to create the database on, in place of TEST_DATABASE_URL. */
  serverUrl?: string;
  /** PostgreSQL connections at most (one per core by default). */
  poolSize?: number;
}

export type Engine = 'pglite' | 'postgres';

/** The engines a database test should run on: PGlite always, PostgreSQL when TEST_DATABASE_URL is set. */
export function testEngines(): Engine[] {
  return process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
}

/**
 * A fresh, migrated (and by default seeded) database for one test file: PGlite in memory, or a
 * new database with a random name on the PostgreSQL server of TEST_DATABASE_URL, dropped again by
 * `drop()`.
 */
export async function createTestDatabase(options: TestDatabaseOptions = {}): Promise<TestDatabase> {
  const serverUrl = options.serverUrl ?? process.env.TEST_DATABASE_URL;
  const engine = options.engine ?? (serverUrl ? 'postgres' : 'pglite');
  const seed = options.seed ?? true;
  if (engine === 'pglite') {
    const db = await openDatabase();
    await prepare(db, seed);
    return { db, drop: () => db.close() };
  }

  if (!serverUrl)
    throw new Error(
      'neither serverUrl nor TEST_DATABASE_URL is set: there is no PostgreSQL to test on',
    );
  const name = `test_${Date.now().toString(36)}_${randomBytes(6).toString('hex')}`;
  const admin = await openDatabase({ databaseUrl: serverUrl });
  try {
    // The name is made here of letters, digits and underscores only.
    await admin.exec(`create database ${name}`);
  } finally {
    await admin.close();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({ databaseUrl: url.toString(), poolSize: options.poolSize });
  const drop = async () => {
    await db.close();
    const again = await openDatabase({ databaseUrl: serverUrl });
    try {
      await again.exec(`drop database if exists ${name} with (force)`);
    } finally {
      await again.close();
    }
  };
  try {
    await prepare(db, seed);
  } catch (error) {
    await drop();
    throw error;
  }
  return { db, url: url.toString(), drop };
}

async function prepare(db: Database, seed: boolean): Promise<void> {
  await applyMigrations(db);
  if (seed) await applySeed(db);
}

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

/**
 * Runs `fn` in one transaction as the data API would for a request: under the role and with the
 * JWT claims of the caller (`sub` is the user's id). The transaction is rolled back afterwards,
 * so whatever `fn` writes is never kept.
 */
export async function asRole<T>(
  db: Database,
  role: ApiRole,
  userId: string | null,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  const claims = JSON.stringify(userId ? { sub: userId, role } : { role });
  let result: { value: T } | undefined;
  try {
    await db.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
        [role, claims],
      );
      result = { value: await fn(tx) };
      throw rollback;
    });
  } catch (error) {
    if (error !== rollback) throw error;
  }
  if (!result) throw new Error('asRole: the transaction produced no result');
  return result.value;
}

const rollback = new Error('rollback');

/** Shorthands for the two API roles. */
export const asAnon = <T>(db: Database, fn: (tx: Queryable) => Promise<T>) =>
  asRole(db, 'anon', null, fn);
export const asUser = <T>(db: Database, userId: string, fn: (tx: Queryable) => Promise<T>) =>
  asRole(db, 'authenticated', userId, fn);
