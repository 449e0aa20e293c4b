/*
 * Brings a database up to date from SQL files on disk. applyMigrations runs the platform file,
 * creates the table that records finished migrations, then runs the files not recorded there and
 * returns their names. Seeding is a separate step that shares nothing with it but the database.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Database } from './db';

const root = path.resolve(__dirname, '..', '..');
export const MIGRATIONS_DIR = path.join(root, 'supabase', 'migrations');
export const SEED_FILE = path.join(root, 'supabase', 'seed.sql');
const PLATFORM_FILE = path.join(root, 'local-backend', 'platform.sql');

/** Applies the platform bootstrap and every migration not yet recorded, in file-name order. */
export async function applyMigrations(db: Database): Promise<string[]> {
  // Runs on each call, so the platform file has to tolerate being applied again.
  await db.exec(await readFile(PLATFORM_FILE, 'utf8'));
  await db.exec(`
    create schema if not exists local_backend;
    create table if not exists local_backend.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );`);
  const done = new Set(
    (await db.query<{ name: string }>('select name from local_backend.schema_migrations')).rows.map(
      (r) => r.name,
    ),
  );
  // Plain string order puts 10_a.sql before 9_a.sql, so numeric prefixes need equal width.
  const files = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = await readFile(path.join(MIGRATIONS_DIR, file), 'utf8');
    // The script and its record commit together: a failing file leaves neither, and the error ends
    // the loop with earlier files kept.
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into local_backend.schema_migrations (name) values ($1)', [file]);
    });
    applied.push(file);
  }
  return applied;
}

/** Loads the demo catalogue and accounts. */
export async function applySeed(db: Database): Promise<void> {
  const sql = await readFile(SEED_FILE, 'utf8');
  await db.transaction((tx) => tx.exec(sql));
}

/** Whether the seed has been loaded into this database. */
export async function isSeeded(db: Database): Promise<boolean> {
  const r = await db.query<{ n: number }>(`select count(*)::int as n from auth.users`);
  return (r.rows[0]?.n ?? 0) > 0;
}
