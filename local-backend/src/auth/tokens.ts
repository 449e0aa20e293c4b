import { createHash, createHmac, randomBytes } from 'node:crypto';

/** A random value for a link or a refresh token; only its hash is ever stored. */
export function opaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The refresh token that replaces the one with hash `parentHash`: derived, not drawn, so that
 * presenting the parent twice inside the grace window hands back the same successor.
 */
export function childToken(parentHash: string, secret: string): string {
  return createHmac('sha256', secret).update(`refresh-token:${parentHash}`).digest('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}
