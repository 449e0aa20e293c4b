import type { ServerResponse } from 'node:http';

import { sendJson } from '../http';

/** Sent on every auth reply: with it the client reads `code` as the error code. */
export const API_VERSION_HEADER = { 'X-Supabase-Api-Version': '2024-01-01' } as const;

/** A refusal the client sees as {code, error_code, message}; never a 5xx for a user's mistake. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function sendAuthJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, body, { ...API_VERSION_HEADER, 'Cache-Control': 'no-store', ...headers });
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendAuthJson(
    res,
    error.status,
    { code: error.code, error_code: error.code, message: error.message, ...error.extra },
    error.headers,
  );
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

export const validationFailed = (message: string) =>
  new AuthError(400, 'validation_failed', message);

/** 429 with the whole seconds to wait, as Retry-After says them. */
export const tooManyRequests = (waitMs: number) =>
  new AuthError(
    429,
    'over_request_rate_limit',
    'Request rate limit reached',
    {},
    { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
