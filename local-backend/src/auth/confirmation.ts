import type { Queryable } from '../db';
import { AuthError } from './AuthError';
import type { AuthRequest } from './AuthRequest';
import { serviceUrl } from './AuthRequest';
import { allowedRedirect } from './redirect';
import { opaqueToken, tokenHash } from './tokens';

/** How long a confirmation link works. */
export const CONFIRMATION_TTL_MS = 24 * 60 * 60 * 1000;

export interface PendingMail {
  to: string;
  link: string;
}

/**
 * Gives the user a fresh confirmation token (the old link stops working) and returns the
 * mail to send once the transaction has committed.
 */
export async function newConfirmation(
  tx: Queryable,
  userId: string,
  email: string,
  r: AuthRequest,
): Promise<PendingMail> {
  // Just the hash reaches the database, so the link has to be built here while the plain token is
  // still known.
  const token = opaqueToken();
  await tx.query(
    `update auth.users set confirmation_token = $2, confirmation_sent_at = $3, updated_at = $3
     where id = $1`,
    [userId, tokenHash(token), new Date(r.now).toISOString()],
  );
  return { to: email, link: confirmationLink(token, r) };
}

function confirmationLink(token: string, r: AuthRequest): string {
  const params = new URLSearchParams({ token, type: 'signup' });
  // A target that is not allowed is left out rather than refused, so the link still confirms the
  // address.
  const redirect = allowedRedirect(
    r.url.searchParams.get('redirect_to'),
    r.ctx.baseUrl,
    r.options.redirectAllowList,
  );
  if (redirect) params.set('redirect_to', redirect);
  return `${serviceUrl(r.ctx)}/verify?${params.toString()}`;
}

export function sendConfirmation(mail: PendingMail, r: AuthRequest): void {
  r.lastMailAt.set(mail.to, r.now);
  r.ctx.mailbox.send({
    to: mail.to,
    subject: 'Потвърди имейла си в Лехарка',
    text:
      // The link confirms the address; it signs nobody in.
      'Здравей!\n\nОтвори линка, за да потвърдиш адреса си. След това влизаш в Лехарка с имейла и паролата си:\n' +
      `${mail.link}\n\nАко не си се регистрирал/а, просто не прави нищо.`,
    link: mail.link,
    sentAt: new Date(r.now).toISOString(),
  });
}

/** Refuses a second mail to `email` inside its cooldown, as resend and a repeat sign-up do. */
export function waitForCooldown(
  r: AuthRequest,
  email: string,
  confirmationSentAt: Date | string | null,
): void {
  const sentAt = confirmationSentAt ? new Date(confirmationSentAt).getTime() : 0;
  const last = Math.max(sentAt, r.lastMailAt.get(email) ?? 0);
  // With a 60-second cooldown, a mail sent at 100000 ms and a request at 130500 ms leave 29500 ms,
  // reported as 30 seconds. Rounding up keeps a client that obeys Retry-After from coming back too
  // early.
  const wait = last + r.ctx.config.resendCooldownSeconds * 1000 - r.now;
  if (wait > 0) {
    throw new AuthError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${Math.ceil(wait / 1000)} seconds.`,
      {},
      { 'Retry-After': String(Math.ceil(wait / 1000)) },
    );
  }
}
