import { sendAuthJson, validationFailed } from './AuthError';
import type { AuthRequest } from './AuthRequest';
import {
  newConfirmation,
  sendConfirmation,
  waitForCooldown,
  type PendingMail,
} from './confirmation';
import { validEmail } from './email';
import { optionalString, readFields, requiredString } from './requestBody';
import { findUserByEmail } from './users';

/** Remembered addresses are forgotten once their cooldown is over, past this many. */
const MAX_REMEMBERED = 10_000;

/**
 * POST /resend (type signup). Every address has its own cooldown, whether or not an account
 * exists, and the reply is the same {} either way, so it reveals nothing about who is registered.
 */
export async function resend(r: AuthRequest): Promise<void> {
  const fields = await readFields(r.req);
  const type = requiredString(fields, 'type', 'Missing type');
  if (type !== 'signup') throw validationFailed('Unsupported resend type');
  const email = validEmail(optionalString(fields, 'email'));

  const cooldownMs = r.ctx.config.resendCooldownSeconds * 1000;
  const mail = await r.ctx.db.transaction(async (tx): Promise<PendingMail | undefined> => {
    const user = await findUserByEmail(tx, email);
    waitForCooldown(r, email, user?.confirmation_sent_at ?? null);
    remember(r, email, cooldownMs);
    if (!user || user.email_confirmed_at !== null || user.deleted_at !== null) return undefined;
    return newConfirmation(tx, user.id, email, r);
  });
  if (mail) sendConfirmation(mail, r);
  sendAuthJson(r.res, 200, {});
}

function remember(r: AuthRequest, email: string, cooldownMs: number): void {
  if (r.lastMailAt.size >= MAX_REMEMBERED) {
    for (const [address, at] of r.lastMailAt) {
      if (at + cooldownMs <= r.now) r.lastMailAt.delete(address);
    }
  }
  r.lastMailAt.set(email, r.now);
}
