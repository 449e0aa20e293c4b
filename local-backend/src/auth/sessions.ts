import type { BackendConfig } from '../context';
import type { Queryable } from '../db';
import { signJwt } from './jwt';
import { childToken, opaqueToken, tokenHash } from './tokens';
import { toUserObject, USER_COLUMNS, type UserRow } from './users';

export type SignInMethod = 'password' | 'otp' | 'recovery';

export interface SessionReply {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export interface SessionSettings {
  config: BackendConfig;
  /** The token issuer, the service's own address. */
  issuer: string;
  now: number;
}

/** Opens a new session for `user`: a session row, its first refresh token and an access token. */
export async function startSession(
  tx: Queryable,
  user: UserRow,
  method: SignInMethod,
  s: SessionSettings,
): Promise<SessionReply> {
  const at = new Date(s.now).toISOString();
  const created = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id, created_at) values ($1, $2) returning id',
    [user.id, at],
  );
  const sessionId = created.rows[0]!.id;
  await tx.query(
    `insert into auth.mfa_amr_claims (session_id, authentication_method, created_at, updated_at)
     values ($1, $2, $3, $3)`,
    [sessionId, method, at],
  );
  const signedIn = await tx.query<UserRow>(
    `update auth.users set last_sign_in_at = $2 where id = $1 returning ${USER_COLUMNS}`,
    [user.id, at],
  );
  const issued = await issueRefreshToken(tx, user.id, sessionId, null, s.now, s.config.jwtSecret);
  const amr = { method, timestamp: Math.floor(s.now / 1000) };
  return sessionReply(signedIn.rows[0] ?? user, sessionId, issued.token, amr, s);
}

export interface AuthenticationMethod {
  method: SignInMethod;
  /** When the session was signed in this way, in seconds. */
  timestamp: number;
}

/** How a session was signed in: a refreshed token says the same as the session's first. */
export async function sessionMethod(
  tx: Queryable,
  sessionId: string,
): Promise<AuthenticationMethod> {
  const found = await tx.query<{ method: SignInMethod; at: Date | string }>(
    `select authentication_method as method, updated_at as at from auth.mfa_amr_claims
     where session_id = $1 order by updated_at desc limit 1`,
    [sessionId],
  );
  const row = found.rows[0];
  // Sessions opened before methods were kept were password sign-ins.
  if (!row) return { method: 'password', timestamp: 0 };
  return { method: row.method, timestamp: Math.floor(new Date(row.at).getTime() / 1000) };
}

export interface IssuedToken {
  token: string;
  /** When it was first issued, in milliseconds: a repeat hands back the same moment. */
  issuedAt: number;
}

/**
 * A session's next refresh token. The successor of a given parent is always the same token, and
 * is stored once: a second rotation of the same parent returns the first one's token.
 */
export async function issueRefreshToken(
  tx: Queryable,
  userId: string,
  sessionId: string,
  parentHash: string | null,
  now: number,
  secret: string,
): Promise<IssuedToken> {
  const token = parentHash === null ? opaqueToken() : childToken(parentHash, secret);
  const stored = await tx.query<{ created_at: Date | string }>(
    `with added as (
       insert into auth.refresh_tokens (token, user_id, session_id, parent, created_at)
       values ($1, $2, $3, $4, $5)
       on conflict (token) do nothing
       returning created_at)
     select created_at from added
     union all
     select created_at from auth.refresh_tokens where token = $1 and not exists (select from added)`,
    [tokenHash(token), userId, sessionId, parentHash, new Date(now).toISOString()],
  );
  const at = stored.rows[0]?.created_at;
  return { token, issuedAt: at ? new Date(at).getTime() : now };
}

/** The session object of a token reply, with a signed access token for `sessionId`. */
export function sessionReply(
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  amr: AuthenticationMethod,
  s: SessionSettings,
): SessionReply {
  const iat = Math.floor(s.now / 1000);
  const exp = iat + s.config.accessTokenSeconds;
  const accessToken = signJwt(
    {
      iss: s.issuer,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [amr],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    s.config.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: s.config.accessTokenSeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: toUserObject(user),
  };
}
