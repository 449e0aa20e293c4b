import type { IncomingMessage } from 'node:http';

import { postgrestError } from '../http';
import type { LevelOptions } from './parseQuery';
import { header } from './prefer';
import type { ResultRow } from './run';

const notSatisfiable = (details: string) =>
  postgrestError(416, 'PGRST103', 'Requested range not satisfiable', details);

/**
 * Narrows a read's window by its `Range: first-[last]` header (rows counted from 0), as PostgREST
 * does: the rows both the header and `limit`/`offset` take. A header of another form is ignored,
 * as PostgREST ignores it; one whose last row comes before its first is refused.
 */
export function applyRangeHeader(req: IncomingMessage, options: LevelOptions): void {
  const match = /^([0-9]{1,15})-([0-9]{0,15})$/.exec(header(req, 'range') ?? '');
  if (!match) return;
  const first = Number(match[1]);
  const last = match[2] ? Number(match[2]) : undefined;
  if (last !== undefined && last < first) {
    throw notSatisfiable(
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    );
  }
  const offset = options.offset ?? 0;
  const start = Math.max(first, offset);
  const ends = [last, options.limit === undefined ? undefined : offset + options.limit - 1];
  const bounded = ends.filter((n): n is number => n !== undefined);
  if (start > 0) options.offset = start;
  if (bounded.length > 0) options.limit = Math.max(0, Math.min(...bounded) - start + 1);
}

/**
 * With a total counted, a window that starts past the last row is refused with 416, as
 * PostgREST refuses it; inside the transaction, so a procedure's writes are rolled back.
 */
export function checkWindow(options: LevelOptions, row: ResultRow): void {
  const offset = options.offset ?? 0;
  if (row.total !== null && offset > row.total) {
    throw notSatisfiable(
      `An offset of ${offset} was requested, but there are only ${row.total} rows.`,
    );
  }
}
