import type { IncomingMessage } from 'node:http';

import { type AccessClaims, verifyJwt } from '../auth/jwt';
import { HttpError } from '../http';

function unauthorized(code: string, message: string, hint: string | null = null): HttpError {
  const error = new HttpError(401, { code, message, details: null, hint });
  return error;
}

function tokenError(token: string, secret: string): HttpError {
  const parts = token.split('.').length;
  if (parts !== 3) return unauthorized('PGRST301', `Expected 3 parts in JWT; got ${parts}`);
  // Signed correctly but past its expiry: say so, as clients refresh on it.
  if (verifyJwt(token, secret, 0)) return unauthorized('PGRST301', 'JWT expired');
  return unauthorized('PGRST301', 'JWSError JWSInvalidSignature');
}

// Verified claims by secret, then by the exact token: a signature is checked once per token and
// its expiry on every use. Only the token's own claims are kept; whether its session is still live
// is the database's question, asked in every request.
const verified = new Map<string, Map<string, AccessClaims>>();
const MAX_CACHED_TOKENS = 10_000;

function verifiedClaims(token: string, secret: string): AccessClaims | null {
  let bySecret = verified.get(secret);
  if (!bySecret) verified.set(secret, (bySecret = new Map()));
  const known = bySecret.get(token);
  if (known) {
    if (known.exp * 1000 > Date.now()) return known;
    bySecret.delete(token);
    return null;
  }
  const claims = verifyJwt(token, secret);
  if (claims) {
    const oldest = bySecret.keys().next();
    if (bySecret.size >= MAX_CACHED_TOKENS && !oldest.done) bySecret.delete(oldest.value);
    bySecret.set(token, Object.freeze(claims));
  }
  return claims;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The verified claims the request runs with: those of the Bearer token, else of the API key.
 * A token that is malformed, expired or signed with another secret is refused with 401.
 */
export function requestClaims(req: IncomingMessage, secret: string): AccessClaims {
  const apikey = header(req, 'apikey');
  if (apikey !== undefined && !verifiedClaims(apikey, secret)) {
    throw unauthorized('PGRST301', 'Invalid API key', 'Double check your API key.');
  }
  const authorization = header(req, 'authorization');
  let token = apikey;
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (!match) throw unauthorized('PGRST301', 'Authorization header is not a Bearer token');
    token = match[1];
  }
  if (token === undefined) {
    throw unauthorized(
      'PGRST301',
      'No API key found in request',
      'No `apikey` request header or url param was found.',
    );
  }
  const claims = verifiedClaims(token, secret);
  if (!claims) throw tokenError(token, secret);
  return claims;
}
