import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { btree_gin } from '@electric-sql/pglite/contrib/btree_gin';
import { citext } from '@electric-sql/pglite/contrib/citext';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import pg from 'pg';

import { Gate } from './gate';
import { pgliteBatch } from './pgliteBatch';

import type { QueryResult, Row, Statement } from './statements';

export type { QueryResult, Row, Statement } from './statements';

/** One connection's worth of work; values are always bound parameters ($1, $2 …). */
export interface Queryable {
  query<R extends Row = Row>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  /** Several statements, no parameters: migrations and seeds only. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  kind: 'pglite' | 'postgres';
  /**
   * Runs `fn` in one transaction; it commits when `fn` resolves and rolls back when it throws.
   * `since`: when the request it serves arrived, so that a queue for the session serves it in turn.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, since?: number): Promise<T>;
  /**
   * Runs the statements in order in one transaction that commits when all succeed; on
   * PostgreSQL they and the transaction's begin and commit leave in one write. `since` as for
   * transaction().
   */
  batch(statements: Statement[], since?: number): Promise<QueryResult[]>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A real PostgreSQL 15+ (postgres://…); when absent, embedded PGlite. */
  databaseUrl?: string;
  /** PGlite's data folder; when absent, PGlite keeps everything in memory. */
  dataDir?: string;
  /** PostgreSQL connections at most; one per core by default. */
  poolSize?: number;
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? availableParallelism())
    : openPglite(options.dataDir);
}

async function openPglite(dataDir?: string): Promise<Database> {
  // PGlite creates only the last folder of the path itself.
  if (dataDir) await mkdir(path.dirname(path.resolve(dataDir)), { recursive: true });
  const db = await PGlite.create({
    dataDir,
    extensions: { pg_trgm, unaccent, pgcrypto, citext, btree_gin },
  });
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<R extends Row>(sql: string, params: unknown[] = []) {
      const r = await q.query<R>(sql, params);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  // PGlite is one database session: its transaction() queues callers, so one
  // request's SET LOCAL never leaks into another's.
  const transaction: Database['transaction'] = (fn) => db.transaction((tx) => fn(wrap(tx)));
  return {
    kind: 'pglite',
    ...wrap(db),
    transaction,
    batch: async (statements) =>
      (await pgliteBatch(db, statements)) ??
      transaction(async (tx) => {
        const results: QueryResult[] = [];
        for (const { sql, params } of statements) results.push(await tx.query(sql, params));
        return results;
      }),
    close: () => db.close(),
  };
}

// Named statements a PostgreSQL connection parses once and plans from then on; the server keeps
// them per connection, so their number is capped. A name stands only for its text: the role and
// the claims are set in each transaction, and the server plans again for another role whenever
// row-level security applies.
const MAX_NAMED_STATEMENTS = 2000;
const statementNames = new Map<string, string>();

function statementName(sql: string): string | undefined {
  let name = statementNames.get(sql);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `s${createHash('sha256').update(sql).digest('base64url').slice(0, 22)}`;
    statementNames.set(sql, name);
  }
  return name;
}

async function openPostgres(url: string, max: number): Promise<Database> {
  // More connections than cores would only make the server's processes take turns. Pipelining
  // lets the statements of one transaction travel together instead of one round trip each.
  const pool = new pg.Pool({ connectionString: url, max, pipeline: true });
  // An idle connection the server closed (a restart, a dropped database) is discarded by the
  // pool; unheard, its error would end the process.
  pool.on('error', () => undefined);
  const wrap = (q: pg.Pool | pg.PoolClient): Queryable => ({
    async query<R extends Row>(sql: string, params: unknown[] = []) {
      const r = await q.query<R>({ text: sql, values: params, name: statementName(sql) });
      return { rows: r.rows, affectedRows: r.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await q.query(sql);
    },
  });
  await pool.query('select 1');
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      // What is sent before the next tick leaves in one write: begin with fn's first statements.
      const socket = client.connection.stream;
      socket.cork();
      process.nextTick(() => socket.uncork());
      try {
        const [, result] = await Promise.all([client.query('begin'), fn(wrap(client))]);
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async batch(statements) {
      const client = await pool.connect();
      const socket = client.connection.stream;
      socket.cork();
      process.nextTick(() => socket.uncork());
      const q = wrap(client);
      // After a failed statement the server skips the rest, and the commit becomes a rollback.
      const sent = [
        client.query('begin'),
        ...statements.map(({ sql, params }) => q.query(sql, params)),
        client.query('commit'),
      ];
      try {
        const results = await Promise.all(sent);
        return results.slice(1, -1) as QueryResult[];
      } finally {
        await Promise.allSettled(sent);
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** Enough turns between statements that a burst of connections is accepted in about a second. */
const SESSION_TURNS = 8;

/**
 * `db` with its callers queued for one session at a time, each on a turn of the event loop of its
 * own: PGlite runs every statement synchronously on this thread, so callers left to its own queue
 * would run back to back before any socket is read again. A caller that would wait longer than
 * `maxWaitMs` is refused with OverloadedError. Statements inside a transaction are not queued again.
 */
export function queuedSession(db: Database, maxWaitMs: number): Database {
  const gate = new Gate({ concurrency: 1, maxWaitMs, turnsBetweenTasks: SESSION_TURNS });
  return {
    kind: db.kind,
    query: (sql, params) => gate.run(() => db.query(sql, params)),
    exec: (sql) => gate.run(() => db.exec(sql)),
    transaction: (fn, since) => gate.run(() => db.transaction(fn), since),
    batch: (statements, since) => gate.run(() => db.batch(statements), since),
    close: () => db.close(),
  };
}
