/*
 * Turns a request's Authorization header into a checked caller. The bearer token is verified
 * against the request's own clock, its claims are tested, and only then does the database say
 * whether the session and the user still exist. A token that verifies can therefore still be
 * refused. Every failure is thrown as an AuthError, so code after requireSignedIn can rely on a
 * live user.
 */
import type { AccessClaims } from './jwt';
import { verifyJwt } from './jwt';
import { AuthError, sendAuthJson } from './AuthError';
import type { AuthRequest } from './AuthRequest';
import { isUuid } from './tokens';
import { findUserById, toUserObject, type UserRow } from './users';

export interface SignedIn {
  claims: AccessClaims;
  user: UserRow;
  /** The session the token was issued for, when it names one. */
  sessionId: string | undefined;
}

const badJwt = (message: string) => new AuthError(401, 'bad_jwt', message);

export function bearerToken(r: AuthRequest): string | undefined {
  const header = r.req.headers.authorization ?? '';
  // The scheme matches in any letter case and the token ends at white space: "bearer abc" gives
  // "abc", while "Bearer a b" or a missing header gives undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The caller's valid access token and user; 401 for a bad token, 403 for an ended session. */
export async function requireSignedIn(r: AuthRequest): Promise<SignedIn> {
  const token = bearerToken(r);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const claims = verifyJwt(token, r.ctx.config.jwtSecret, r.now);
  if (!claims) {
    throw badJwt('invalid JWT: unable to parse or verify signature, token is expired or invalid');
  }
  // sub must look like a UUID before it is used as a query parameter below. A token with any other
  // role stops here too, with the same message.
  if (claims.role !== 'authenticated' || !isUuid(claims.sub)) {
    throw badJwt('invalid claim: missing sub claim');
  }
  const sessionId = claims.session_id;
  if (sessionId !== undefined && !isUuid(sessionId)) {
    throw badJwt('invalid claim: session_id claim must be a UUID');
  }
  // A token without session_id skips this lookup. For the others, deleting the session row, as a
  // refresh token reused too late does, cuts off access tokens that have not yet expired.
  if (sessionId !== undefined) {
    const live = await r.ctx.db.query(
      'select 1 from auth.sessions where id = $1 and user_id = $2',
      [sessionId, claims.sub],
    );
    if (live.rows.length === 0) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
  }
  const user = await findUserById(r.ctx.db, claims.sub);
  if (!user || user.deleted_at !== null) {
    throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  }
  return { claims, user, sessionId };
}

/** GET /user */
export async function getUser(r: AuthRequest): Promise<void> {
  const { user } = await requireSignedIn(r);
  sendAuthJson(r.res, 200, toUserObject(user));
}
