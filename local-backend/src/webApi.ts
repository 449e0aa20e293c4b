import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context } from './context';
import { HttpError, readJson, sendJson } from './http';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MAX_PHONE_LENGTH = 32;
// Control characters and lone surrogates can never be part of a phone number, and the database
// refuses some of them outright.
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Whether an account already uses `phone`; sign-up copies it into public.users. */
async function phoneTaken(ctx: Context, phone: string): Promise<boolean> {
  return ctx.db.transaction(async (tx) => {
    await tx.query(`select set_config('role', 'service_role', true)`);
    const r = await tx.query<{ taken: boolean }>(
      'select exists (select 1 from public.users where phone = $1) as taken',
      [phone],
    );
    return r.rows[0]?.taken === true;
  });
}

/** POST /api/auth/check-phone of the web site API: `{ phone }` → `{ available }`. */
export async function handleCheckPhone(req: IncomingMessage, res: ServerResponse, ctx: Context) {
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
  sendJson(res, 200, { available: !(await phoneTaken(ctx, phone)) });
}
