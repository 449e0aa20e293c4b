/*
 * Applies up to three changes to the signed-in account in a fixed order: password, then address,
 * then metadata. Each step writes on its own and hands back a freshly read row, and the last row
 * read becomes the reply. A step that throws ends the request, while changes committed by the
 * steps before it stay. The password step uses the same throttle as the password grant, and the
 * address step notes its mail in the shared `lastMailAt` map.
 */
import { arrivalOf } from '../listener';
import { AuthError, sendAuthJson, tooManyRequests, validationFailed } from './AuthError';
import type { AuthRequest } from './AuthRequest';
import { clientAddress, serviceUrl } from './AuthRequest';
import { waitForCooldown } from './confirmation';
import { validEmail } from './email';
import { checkNewPassword, checkPassword, hashPassword } from './passwords';
import { RECOVERY_TTL_MS } from './recover';
import { allowedRedirect } from './redirect';
import { isObject, optionalString, readFields } from './requestBody';
import { opaqueToken, tokenHash } from './tokens';
import { requireSignedIn } from './user';
import { findUserByEmail, findUserById, toUserObject, type UserRow } from './users';

/**
 * PUT /user: the signed-in user changes their password, their address or their details.
 *
 * A new password needs the current one, checked under the sign-in throttle of the address, except
 * in a session opened by a recovery link (whoever forgot the password cannot give it). It ends
 * every other session of the account. A new address gets a confirmation link; the old one stays
 * the account's until it is used.
 */
export async function updateUser(r: AuthRequest): Promise<void> {
  const { user, claims, sessionId } = await requireSignedIn(r);
  const fields = await readFields(r.req);
  const password = optionalString(fields, 'password');
  const email = optionalString(fields, 'email');
  const data = fields.data;
  // A `data` of null passes here and is skipped by the isObject test further down, so it changes
  // nothing.
  if (data !== undefined && data !== null && !isObject(data)) {
    throw validationFailed('data must be a JSON object');
  }

  let updated = user;
  if (password !== undefined) {
    // Claims are untyped, so anything but an array counts as no sign-in method at all. Timestamps
    // inside are in seconds while `r.now` is in milliseconds: 1_700_000_000 is compared as
    // 1_700_000_000_000.
    const amr = Array.isArray(claims.amr) ? (claims.amr as unknown[]) : [];
    // Within the hour of the recovery link: a recovery session kept for days asks like any other.
    const recovering = amr.some(
      (a) =>
        isObject(a) &&
        a.method === 'recovery' &&
        typeof a.timestamp === 'number' &&
        r.now - a.timestamp * 1000 <= RECOVERY_TTL_MS,
    );
    updated = await changePassword(r, user, password, recovering, sessionId, fields);
  }
  // Continues from `updated`, not `user`, so a request that changes both keeps the row the
  // password step read back.
  if (email !== undefined) updated = await changeEmail(r, updated, validEmail(email));
  if (isObject(data)) {
    // The jsonb `||` merges top-level keys only: {"a":1,"b":{"c":2}} with {"b":{"d":3}} gives
    // {"a":1,"b":{"d":3}}. A key sent as null is stored as null, not removed.
    await r.ctx.db.query(
      `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = $3
       where id = $1`,
      [user.id, JSON.stringify(data), new Date(r.now).toISOString()],
    );
    updated = (await findUserById(r.ctx.db, user.id)) ?? updated;
  }
  sendAuthJson(r.res, 200, toUserObject(updated));
}

async function changePassword(
  r: AuthRequest,
  user: UserRow,
  password: string,
  recovering: boolean,
  sessionId: string | undefined,
  fields: Record<string, unknown>,
): Promise<UserRow> {
  checkNewPassword(password);
  const since = arrivalOf(r.req);
  if (!recovering) {
    const current = optionalString(fields, 'current_password');
    if (!current) {
      throw new AuthError(400, 'current_password_required', 'Current password required');
    }
    const email = user.email ?? '';
    const client = clientAddress(r);
    const wait = r.signIns.wait(email, r.now);
    if (wait > 0) throw tooManyRequests(wait);
    if (!(await checkPassword(current, user.encrypted_password, since))) {
      // Counts toward the same limit as a failed sign-in; the last argument says that the account
      // exists. A positive result is the wait this failure has just caused.
      const held = r.signIns.failed(email, client, r.now, true);
      if (held > 0) throw tooManyRequests(held);
      throw new AuthError(400, 'current_password_mismatch', 'Current password is incorrect');
    }
    r.signIns.succeeded(email);
  }
  // Runs for recovery sessions too; an account without a stored password has nothing to compare
  // and skips it.
  if (user.encrypted_password && (await checkPassword(password, user.encrypted_password, since))) {
    throw new AuthError(
      422,
      'same_password',
      'New password should be different from the old password.',
    );
  }
  // Hashed before the transaction opens, so no row stays locked during the slow work.
  const hash = await hashPassword(password);
  return r.ctx.db.transaction(async (tx) => {
    // Clearing `recovery_token` makes a recovery link still lying in a mailbox match no row.
    await tx.query(
      `update auth.users set encrypted_password = $2, recovery_token = null, updated_at = $3
       where id = $1`,
      [user.id, hash, new Date(r.now).toISOString()],
    );
    // Whoever else held the old password is signed out everywhere but here.
    await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
      user.id,
      sessionId ?? null,
    ]);
    return (await findUserById(tx, user.id)) ?? user;
  });
}

async function changeEmail(r: AuthRequest, user: UserRow, email: string): Promise<UserRow> {
  if (email === user.email) return user;
  waitForCooldown(r, email, null);
  const token = opaqueToken();
  const at = new Date(r.now).toISOString();
  const changed = await r.ctx.db.transaction(async (tx) => {
    const other = await findUserByEmail(tx, email);
    if (other && other.id !== user.id) {
      throw new AuthError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
    // The row keeps the hash while the mail carries the raw token. A second request overwrites
    // both columns, so the link mailed earlier stops matching.
    await tx.query(
      `update auth.users set email_change = $2, email_change_token_new = $3,
         email_change_sent_at = $4, updated_at = $4
       where id = $1`,
      [user.id, email, tokenHash(token), at],
    );
    return (await findUserById(tx, user.id)) ?? user;
  });
  // Set after the commit, so an address refused as taken leaves no mark here.
  r.lastMailAt.set(email, r.now);
  const params = new URLSearchParams({ token, type: 'email_change' });
  const redirect = allowedRedirect(
    r.url.searchParams.get('redirect_to'),
    r.ctx.baseUrl,
    r.options.redirectAllowList,
  );
  if (redirect) params.set('redirect_to', redirect);
  const link = `${serviceUrl(r.ctx)}/verify?${params.toString()}`;
  r.ctx.mailbox.send({
    to: email,
    subject: 'Потвърди новия си имейл в Лехарка',
    text:
      'Здравей!\n\nОтвори линка, за да стане този адрес имейлът на профила ти в Лехарка:\n' +
      `${link}\n\nДотогава влизаш със стария си имейл. Ако не си го поискал/а ти, не прави нищо.`,
    link,
    sentAt: at,
  });
  return changed;
}
