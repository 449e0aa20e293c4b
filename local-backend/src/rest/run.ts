import type { IncomingMessage } from 'node:http';

import type { AccessClaims } from '../auth/jwt';
import type { Context } from '../context';
import type { Queryable } from '../db';
import { type HttpError, postgrestError } from '../http';
import { toHttpError } from '../postgresErrors';
import type { Level } from './plan';
import type { Preferences } from './prefer';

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

/** Runs one statement in its own transaction, as the request's role with its claims. */
export async function run(
  r: Request,
  sql: string,
  values: unknown[],
  check?: (row: ResultRow) => void,
): Promise<ResultRow> {
  try {
    return await r.ctx.db.transaction(async (tx: Queryable) => {
      // Issued together, so on PostgreSQL they travel in one write; each still runs only after
      // the one before. The session check is in SQL and per request, as a hosted project's
      // pre-request function: a token of an ended session is refused however its signature
      // check was cached.
      const [, , result] = await Promise.all([
        tx.query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                  set_config('TimeZone', 'UTC', true)`,
          [r.claims.role, JSON.stringify(r.claims)],
        ),
        tx.query('select private.check_request()'),
        tx.query<ResultRow>(sql, values),
      ]);
      const row = result.rows[0] ?? { body: '[]', n: 0, first: null, total: null };
      check?.(row);
      return row;
    });
  } catch (error) {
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

export function readReply(r: Request, root: Level, row: ResultRow): Reply {
  const offset = root.options.offset ?? 0;
  const partial =
    row.total !== null && (offset > 0 || offset + row.n < row.total) && row.n < row.total;
  return rowsReply(r, row, partial ? 206 : 200, offset);
}
