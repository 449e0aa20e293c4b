import { sendAuthJson } from './AuthError';
import type { AuthRequest } from './AuthRequest';
import { serviceUrl } from './AuthRequest';
import { waitForCooldown } from './confirmation';
import { validEmail } from './email';
import { allowedRedirect } from './redirect';
import { optionalString, readFields } from './requestBody';
import { opaqueToken, tokenHash } from './tokens';
import { findUserByEmail, isBanned } from './users';

/** How long a recovery link works. */
export const RECOVERY_TTL_MS = 60 * 60 * 1000;

/** Where a recovery link lands when the request named no address of its own: the web app's page. */
export function defaultRecoveryPage(): string {
  const configured = process.env.APP_URL?.trim();
  const url =
    configured && /^https?:\/\/[^\s"'<>]+$/i.test(configured)
      ? configured
      : 'http://localhost:8081';
  return `${url.replace(/\/+$/, '')}/auth/reset-password`;
}

/**
 * POST /recover: mails a link that signs the owner in to set a new password. The reply is {} for
 * any address, known or not, and every address has the same cooldown as a confirmation mail, held
 * in memory alone (apart from the confirmation mail's), so neither the answer nor a refusal tells whether an account exists.
 */
export async function recover(r: AuthRequest): Promise<void> {
  const fields = await readFields(r.req);
  const email = validEmail(optionalString(fields, 'email'));
  // Its own cooldown beside the confirmation mail's, so that a new account can ask at once.
  const key = `recovery:${email}`;
  waitForCooldown(r, key, null);
  r.lastMailAt.set(key, r.now);

  const token = opaqueToken();
  const at = new Date(r.now).toISOString();
  const sent = await r.ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user || user.email_confirmed_at === null || user.deleted_at !== null) return false;
    if (isBanned(user, r.now)) return false;
    await tx.query(
      `update auth.users set recovery_token = $2, recovery_sent_at = $3, updated_at = $3
       where id = $1`,
      [user.id, tokenHash(token), at],
    );
    return true;
  });
  if (sent) {
    const params = new URLSearchParams({ token, type: 'recovery' });
    const redirect = allowedRedirect(
      r.url.searchParams.get('redirect_to'),
      r.ctx.baseUrl,
      r.options.redirectAllowList,
    );
    if (redirect) params.set('redirect_to', redirect);
    const link = `${serviceUrl(r.ctx)}/verify?${params.toString()}`;
    r.ctx.mailbox.send({
      to: email,
      subject: 'Нова парола за Лехарка',
      text:
        'Здравей!\n\nПоискана е нова парола за профила ти в Лехарка. Отвори линка до един час, ' +
        `за да я зададеш:\n${link}\n\nАко не си я поискал/а ти, просто не прави нищо: ` +
        'паролата ти остава същата.',
      link,
      sentAt: at,
    });
  }
  sendAuthJson(r.res, 200, {});
}
