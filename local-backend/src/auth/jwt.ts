/*
 * Signs and verifies HS256 tokens with Node's own crypto. Both directions compute the signature
 * over the encoded header and claims, so verifyJwt checks the text exactly as received and parses
 * it only after the signature matches.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  sub?: string;
  role: 'anon' | 'authenticated' | 'service_role';
  exp: number;
  iat?: number;
  [claim: string]: unknown;
}

/**
 * Runs while the module loads, which works because base64url is a hoisted function declaration; as
 * a const arrow function it would not exist yet.
 */
const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(input: string, secret: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

/** An HS256 JSON Web Token over `claims`. */
export function signJwt(claims: AccessClaims, secret: string): string {
  const body = `${header}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${sign(body, secret)}`;
}

/** The claims of a token signed with `secret`, unexpired, with a known role; otherwise null. */
export function verifyJwt(token: string, secret: string, now = Date.now()): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts as [string, string, string];
  const expected = Buffer.from(sign(`${head}.${body}`, secret));
  const given = Buffer.from(signature);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const h: unknown = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (!isRecord(h) || h.alg !== 'HS256') return null;
    const claims: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    if (!isRecord(claims)) return null;
    const { role, exp, sub } = claims;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') return null;
    // exp is in seconds and now in milliseconds: a token with exp 1000 is already refused at now
    // 1000000.
    if (typeof exp !== 'number' || exp * 1000 <= now) return null;
    if (sub !== undefined && typeof sub !== 'string') return null;
    // A user's token must name its user; the other two roles may come without a sub.
    if (role === 'authenticated' && typeof sub !== 'string') return null;
    return claims as AccessClaims;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
