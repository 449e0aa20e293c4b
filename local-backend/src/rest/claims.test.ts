/*
 * Builds fake requests that carry a fixed anon key plus a Bearer token and checks which claims
 * requestClaims returns or how it refuses. The cache of verified tokens outlives a single test, so
 * each test signs a token for its own subject.
 */
import type { IncomingMessage } from 'node:http';

import { signJwt } from '../auth/jwt';
import { HttpError } from '../http';
import { requestClaims } from './claims';

const SECRET = 'a-secret-of-this-test-only-0123456789';
const OTHER = 'another-backend-secret-9876543210';
const anonKey = signJwt({ role: 'anon', exp: 4_000_000_000 }, SECRET);

const asked = (token: string) =>
  ({
    headers: { apikey: anonKey, authorization: `Bearer ${token}` },
  }) as unknown as IncomingMessage;

function refusal(token: string, secret = SECRET): string {
  try {
    requestClaims(asked(token), secret);
  } catch (error) {
    if (error instanceof HttpError) return `${error.status} ${String(error.body.message)}`;
    throw error;
  }
  return 'accepted';
}

describe('the claims a request runs with', () => {
  it('stops accepting a token the moment it expires, though it was verified before', async () => {
    // At 1000.4 s this gives 1001, so the token stays valid for 0.6 s.
    const exp = Math.floor(Date.now() / 1000) + 1;
    const token = signJwt({ sub: 'u1', role: 'authenticated', exp }, SECRET);
    expect(requestClaims(asked(token), SECRET)).toMatchObject({ sub: 'u1', exp });
    // This second call is answered from the cache, the path whose expiry check matters below.
    expect(requestClaims(asked(token), SECRET).sub).toBe('u1');
    // Waits 20 ms past expiry, when the cached entry no longer passes.
    await new Promise((resolve) => setTimeout(resolve, exp * 1000 - Date.now() + 20));
    expect(refusal(token)).toBe('401 JWT expired');
  });

  it('accepts a token only under the secret that signed it, and only as it was signed', () => {
    const token = signJwt({ sub: 'u2', role: 'authenticated', exp: 4_000_000_000 }, SECRET);
    expect(requestClaims(asked(token), SECRET).sub).toBe('u2');
    const otherAnon = signJwt({ role: 'anon', exp: 4_000_000_000 }, OTHER);
    const elsewhere = {
      headers: { apikey: otherAnon, authorization: `Bearer ${token}` },
    } as unknown as IncomingMessage;
    expect(() => requestClaims(elsewhere, OTHER)).toThrow('JWSError JWSInvalidSignature');
    const [head, body] = token.split('.');
    // Header and claims stay as signed; just the signature differs, so the cache lookup misses.
    const forged = `${head}.${body}.${'A'.repeat(43)}`;
    expect(refusal(forged)).toBe('401 JWSError JWSInvalidSignature');
  });

  it('keeps the claims it hands out from being changed by one request for the next', () => {
    const token = signJwt({ sub: 'u3', role: 'authenticated', exp: 4_000_000_000 }, SECRET);
    const first = requestClaims(asked(token), SECRET);
    // Cached claims are frozen, and Object.assign throws on a frozen target.
    expect(() => Object.assign(first, { role: 'service_role' })).toThrow(TypeError);
    expect(requestClaims(asked(token), SECRET).role).toBe('authenticated');
  });
});
