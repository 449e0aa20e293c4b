import type { IncomingMessage } from 'node:http';

import type { AccessClaims } from '../auth/jwt';
import type { Context } from '../context';
import type { Queryable, Statement } from '../db';
import { OverloadedError } from '../gate';
import { type HttpError, postgrestError } from '../http';
import { arrivalOf } from '../listener';
import { toHttpError } from '../postgresErrors';
import type { Level } from './plan';
import type { Preferences } from './prefer';
import { checkWindow } from './range';

export interface Reply {
  status: number;
  body?: string;
  headers: Record<string, string>;
}

export interface ResultRow {
  body: string;
  n: number;
  first: string | null;
  total: number | null;
  [key: string]: unknown;
}

export interface Request {
  req: IncomingMessage;
  method: string;
  url: URL;
  ctx: Context;
  claims: AccessClaims;
  prefer: Preferences;
  single: boolean;
  /** The parsed body, read once even when a request is planned twice. */
  body: () => Promise<unknown>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

export function singleError(n: number): HttpError {
  return postgrestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

const EMPTY: ResultRow = { body: '[]', n: 0, first: null, total: null };

// In SQL and in every request, as a hosted project's pre-request function: a token of an ended
// session is refused however its signature check was cached.
const SESSION_CHECK: Statement = { sql: 'select private.check_request()', params: [] };

/**
 * Runs one statement in its own transaction, as the request's role with its claims. `check` may
 * refuse the result, which rolls the statement back; without one the transaction commits with
 * the statement, in the same write to PostgreSQL.
 */
export async function run(
  r: Request,
  sql: string,
  values: unknown[],
  check?: (row: ResultRow) => void,
): Promise<ResultRow> {
  const claims: Statement = {
    sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                 set_config('TimeZone', 'UTC', true)`,
    params: [r.claims.role, JSON.stringify(r.claims)],
  };
  try {
    if (!check) {
      const [, , result] = await r.ctx.db.batch(
        [claims, SESSION_CHECK, { sql, params: values }],
        arrivalOf(r.req),
      );
      return (result?.rows[0] as ResultRow | undefined) ?? EMPTY;
    }
    return await r.ctx.db.transaction(async (tx: Queryable) => {
      // Issued together, so on PostgreSQL they travel in one write; each still runs only after
      // the one before.
      const [, , result] = await Promise.all([
        tx.query(claims.sql, claims.params),
        tx.query(SESSION_CHECK.sql),
        tx.query<ResultRow>(sql, values),
      ]);
      const row = result.rows[0] ?? EMPTY;
      check(row);
      return row;
    }, arrivalOf(r.req));
  } catch (error) {
    if (error instanceof OverloadedError) throw error;
    throw toHttpError(error, r.claims.role === 'anon');
  }
}

export function rowsReply(r: Request, row: ResultRow, status: number, offset = 0): Reply {
  const headers: Record<string, string> = {};
  const range = row.n > 0 ? `${offset}-${offset + row.n - 1}` : '*';
  headers['Content-Range'] = `${range}/${row.total ?? (r.prefer.count ? row.n : '*')}`;
  if (r.single) {
    headers['Content-Type'] = OBJECT_TYPE;
    return { status, body: row.first ?? 'null', headers };
  }
  headers['Content-Type'] = JSON_TYPE;
  return { status, body: row.body, headers };
}

/**
 * What a read refuses once its rows are counted, inside its transaction: anything but one row
 * when an object is asked for, a window past the counted total. None when nothing can be
 * refused, so the read keeps its single round trip.
 */
export function readCheck(
  r: Request,
  root: Level,
  single = r.single,
): ((row: ResultRow) => void) | undefined {
  const pastTheEnd = r.prefer.count && (root.options.offset ?? 0) > 0;
  if (!single && !pastTheEnd) return undefined;
  return (row) => {
    if (single && row.n !== 1) throw singleError(row.n);
    if (pastTheEnd) checkWindow(root.options, row);
  };
}

export function readReply(r: Request, root: Level, row: ResultRow): Reply {
  const offset = root.options.offset ?? 0;
  const partial =
    row.total !== null && (offset > 0 || offset + row.n < row.total) && row.n < row.total;
  return rowsReply(r, row, partial ? 206 : 200, offset);
}
