import { arrivalOf } from '../listener';
import {
  AuthError,
  invalidCredentials,
  sendAuthJson,
  tooManyRequests,
  validationFailed,
} from './AuthError';
import type { AuthRequest } from './AuthRequest';
import { clientAddress, sessionSettings } from './AuthRequest';
import { normalizeEmail } from './email';
import { checkPassword } from './passwords';
import { optionalString, readFields } from './requestBody';
import {
  issueRefreshToken,
  sessionMethod,
  sessionReply,
  startSession,
  type SessionReply,
} from './sessions';
import { tokenHash } from './tokens';
import { findUserByEmail, findUserById, isBanned } from './users';

/**
 * A revoked refresh token still works this long after it was rotated, so a client whose
 * refresh reply was lost on the network, or two tabs refreshing at once, keep the session.
 */
export const REFRESH_REUSE_GRACE_MS = 10_000;

const userBanned = () => new AuthError(400, 'user_banned', 'User is banned');
const refreshNotFound = () =>
  new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
const refreshReused = () =>
  new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');

/** POST /token?grant_type=password|refresh_token */
export async function token(r: AuthRequest): Promise<void> {
  const grant = r.url.searchParams.get('grant_type');
  const fields = await readFields(r.req);
  if (grant === 'password') {
    sendAuthJson(r.res, 200, await passwordGrant(r, fields));
  } else if (grant === 'refresh_token') {
    sendAuthJson(r.res, 200, await refreshGrant(r, fields));
  } else {
    throw validationFailed('Unsupported grant type');
  }
}

async function passwordGrant(r: AuthRequest, fields: Record<string, unknown>) {
  const rawEmail = optionalString(fields, 'email');
  const password = optionalString(fields, 'password') ?? '';
  if (rawEmail === undefined && optionalString(fields, 'phone') === undefined) {
    throw validationFailed('missing email or phone');
  }
  const email = normalizeEmail(rawEmail ?? '');
  // An address that waits is refused before the password is looked at, so its guess learns
  // nothing; a client past its cap is answered by the password (see createSignInThrottle).
  const client = clientAddress(r);
  const wait = r.signIns.wait(email, r.now);
  if (wait > 0) throw tooManyRequests(wait);
  // A NUL cannot be in any stored address; looking it up would only raise a database error.
  const user = email && !email.includes('\0') ? await findUserByEmail(r.ctx.db, email) : null;
  const since = arrivalOf(r.req);
  const matches = await checkPassword(password, user?.encrypted_password ?? null, since);
  if (!user || !matches) {
    const held = r.signIns.failed(email, client, r.now, user !== null);
    throw held > 0 ? tooManyRequests(held) : invalidCredentials();
  }
  r.signIns.succeeded(email);
  if (user.deleted_at !== null || isBanned(user, r.now)) throw userBanned();
  if (user.email_confirmed_at === null) {
    throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  }
  return r.ctx.db.transaction(
    (tx) => startSession(tx, user, 'password', sessionSettings(r)),
    since,
  );
}

interface TokenRow {
  [column: string]: unknown;
  token: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
}

async function refreshGrant(r: AuthRequest, fields: Record<string, unknown>) {
  const presented = optionalString(fields, 'refresh_token');
  if (!presented) throw refreshNotFound();
  const hash = tokenHash(presented);
  // The reuse case commits its revocation and only then refuses, so it is returned, not thrown.
  const outcome = await r.ctx.db.transaction(async (tx): Promise<SessionReply | AuthError> => {
    const found = await tx.query<TokenRow>(
      `select token, user_id, session_id, revoked from auth.refresh_tokens
       where token = $1 for update`,
      [hash],
    );
    const row = found.rows[0];
    if (!row) return refreshNotFound();
    const user = await findUserById(tx, row.user_id);
    if (!user) return refreshNotFound();
    if (user.deleted_at !== null || isBanned(user, r.now)) return userBanned();
    if (row.revoked) {
      const child = await tx.query<{ created_at: Date | string }>(
        `select created_at from auth.refresh_tokens where parent = $1
         order by created_at desc limit 1`,
        [hash],
      );
      const rotatedAt = child.rows[0] ? new Date(child.rows[0].created_at).getTime() : 0;
      if (r.now - rotatedAt > REFRESH_REUSE_GRACE_MS) {
        // A token used again long after rotation was likely stolen: end the whole session.
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return refreshReused();
      }
    } else {
      await tx.query('update auth.refresh_tokens set revoked = true where token = $1', [hash]);
    }
    // Inside the grace window this is the successor already handed out, with its own moment, so
    // both callers hold one session rather than two live chains.
    const next = await issueRefreshToken(
      tx,
      user.id,
      row.session_id,
      hash,
      r.now,
      r.ctx.config.jwtSecret,
    );
    const amr = await sessionMethod(tx, row.session_id);
    return sessionReply(user, row.session_id, next.token, amr, {
      ...sessionSettings(r),
      now: next.issuedAt,
    });
  });
  if (outcome instanceof AuthError) throw outcome;
  return outcome;
}
