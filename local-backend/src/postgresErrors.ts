import { HttpError, postgrestError } from './http';

interface DatabaseError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseError(error: unknown): error is DatabaseError {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as Record<string, unknown>;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

function statusOf(code: string, anonymous: boolean): number | null {
  // PTnnn: a status the database chose itself, as the data API reads it.
  if (/^PT[45]\d\d$/.test(code)) return Number(code.slice(2));
  if (code === '23505' || code === '23503') return 409;
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '42883' || code === '42P01' || code === 'P0002') return 404;
  if (code === '25006') return 405;
  // Data exceptions (bad text for a type, out of range) and other integrity violations.
  if (code.startsWith('22') || code.startsWith('23')) return 400;
  // Other name and type errors (a generated column written, a type mismatch) come from what
  // the request asked for; a syntax error would be this server's own fault.
  if (code.startsWith('42') && code !== '42601') return 400;
  if (['0A000', 'P0001', '21000', '54000', '54001', '54023'].includes(code)) return 400;
  // The refusals that the migrations' procedures raise under their own class, as PostgREST
  // answers any code it has no rule for.
  if (code.startsWith('LH')) return 400;
  return null;
}

/**
 * A Postgres error caused by the request's content, as PostgREST reports it; any other
 * error becomes a 500 whose body names nothing internal.
 */
export function toHttpError(error: unknown, anonymous: boolean): HttpError {
  if (error instanceof HttpError) return error;
  if (isDatabaseError(error)) {
    const status = statusOf(error.code, anonymous);
    if (status !== null) {
      return postgrestError(
        status,
        error.code,
        error.message,
        error.detail ?? null,
        error.hint ?? null,
      );
    }
  }
  return postgrestError(500, 'XX000', 'Internal server error');
}
