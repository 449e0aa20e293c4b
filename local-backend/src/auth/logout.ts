/*
 * Deletes the caller's session rows according to the requested scope and answers 204 without a
 * body. The scope is checked first, so a bad one is refused before the token is looked at.
 */
import { sendAuthJson, validationFailed } from './AuthError';
import type { AuthRequest } from './AuthRequest';
import { requireSignedIn } from './user';

/** POST /logout?scope=global|local|others: ends sessions, and with them their refresh tokens. */
export async function logout(r: AuthRequest): Promise<void> {
  const scope = r.url.searchParams.get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw validationFailed('Unsupported logout scope');
  }
  const { user, sessionId } = await requireSignedIn(r);
  if (scope === 'global') {
    await r.ctx.db.query('delete from auth.sessions where user_id = $1', [user.id]);
  } else if (scope === 'local') {
    await r.ctx.db.query('delete from auth.sessions where id = $1', [sessionId]);
  } else {
    // "is distinct from" treats null as an ordinary value: without a session id, all the user's
    // sessions go, whereas "<>" would match none.
    await r.ctx.db.query(
      'delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid',
      [user.id, sessionId ?? null],
    );
  }
  sendAuthJson(r.res, 204, undefined);
}
