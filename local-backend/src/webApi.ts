import type { IncomingMessage, ServerResponse } from 'node:http';

import { clientAddress } from './auth/AuthRequest';
import { createWindowLimiter, type WindowLimiter } from './auth/throttle';
import type { Context } from './context';
import { HttpError, readJson, sendJson } from './http';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MAX_PHONE_LENGTH = 32;
// Control characters and lone surrogates can never be part of a phone number, and the database
// refuses some of them outright.
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Phone checks one client may make per minute: enough for a person, too few to walk a list. */
export const PHONE_CHECKS_PER_MINUTE = 20;

export function createPhoneCheckLimiter(): WindowLimiter {
  return createWindowLimiter(PHONE_CHECKS_PER_MINUTE, 60_000);
}

/** Whether a confirmed account already uses `phone`; sign-up copies it into public.users. */
async function phoneTaken(ctx: Context, phone: string): Promise<boolean> {
  return ctx.db.transaction(async (tx) => {
    await tx.query(`select set_config('role', 'service_role', true)`);
    const r = await tx.query<{ taken: boolean }>(
      `select exists (
         select 1 from public.users where phone = $1 and confirmed_at is not null) as taken`,
      [phone],
    );
    return r.rows[0]?.taken === true;
  });
}

/** POST /api/auth/check-phone of the web site API: `{ phone }` → `{ available }`. */
export async function handleCheckPhone(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: Context,
  limiter: WindowLimiter,
  now = Date.now(),
) {
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'Методът не е разрешен.' }, { Allow: 'POST, OPTIONS' });
    return;
  }
  let body: unknown;
  try {
    body = await readJson(req);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) {
      sendJson(res, 413, { error: 'Заявката е твърде голяма.' });
      return;
    }
    sendJson(res, 400, { error: 'Невалидна заявка.' });
    return;
  }
  const phone = isRecord(body) ? body.phone : undefined;
  if (
    typeof phone !== 'string' ||
    phone.trim() === '' ||
    phone.length > MAX_PHONE_LENGTH ||
    CONTROL.test(phone) ||
    !phone.isWellFormed()
  ) {
    sendJson(res, 400, { error: 'Невалиден телефонен номер.' });
    return;
  }
  // Only lookups count: a malformed request asks the database nothing.
  const client = clientAddress({ req });
  const wait = limiter.wait(client, now);
  if (wait > 0) {
    sendJson(
      res,
      429,
      { error: 'Твърде много проверки. Опитай отново след малко.' },
      { 'Retry-After': String(Math.ceil(wait / 1000)) },
    );
    return;
  }
  limiter.count(client, now);
  sendJson(res, 200, { available: !(await phoneTaken(ctx, phone)) });
}
