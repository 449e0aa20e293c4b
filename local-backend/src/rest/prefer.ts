import type { IncomingMessage } from 'node:http';

import { postgrestError } from '../http';

export interface Preferences {
  representation: boolean;
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
}

/**
 * Node stores incoming header names in lower case, so `name` must be lower case too.
 */
export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The `Prefer` header: several `key=value` items separated by commas. */
export function parsePrefer(raw: string | undefined): Preferences {
  const prefs: Preferences = { representation: false, count: false, missingDefault: false };
  const unsupported: string[] = [];
  let strict = false;
  for (const item of (raw ?? '').split(',')) {
    if (item.trim() === '') continue;
    const [key, value] = item
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (key === 'handling' && (value === 'strict' || value === 'lenient')) {
      strict = value === 'strict';
    } else if (
      key === 'return' &&
      ['representation', 'minimal', 'headers-only'].includes(value ?? '')
    ) {
      prefs.representation = value === 'representation';
    } else if (key === 'count' && (value === 'planned' || value === 'estimated')) {
      // An estimate answered as an exact count would be a wrong answer given as a right one.
      throw postgrestError(
        400,
        'PGRST122',
        `count=${value} is not supported by this backend`,
        'Only count=exact is counted here.',
      );
    } else if (key === 'count' && value === 'exact') prefs.count = true;
    else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefs.resolution = value;
    } else if (key === 'missing' && (value === 'default' || value === 'null')) {
      prefs.missingDefault = value === 'default';
    } else unsupported.push(item.trim());
  }
  // As PostgREST: with handling=strict a preference that is not applied is an error, not ignored
  // (max-affected, tx, timezone, params … are not applied here).
  if (strict && unsupported.length > 0) {
    throw postgrestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${unsupported.join(', ')}`,
    );
  }
  return prefs;
}

const OBJECT_TYPES = ['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object'];
const ARRAY_TYPES = ['application/json', '*/*', 'application/*'];

/** Whether the client asked for one bare object rather than an array. */
export function wantsObject(accept: string | undefined): boolean {
  if (accept === undefined || accept.trim() === '') return false;
  const types = accept.split(',').map((t) => (t.split(';')[0] ?? '').trim().toLowerCase());
  // Object types are tested first, so `application/vnd.pgrst.object+json, application/json` asks
  // for an object whatever the order or the q values, which were cut off with the other
  // parameters.
  if (types.some((t) => OBJECT_TYPES.includes(t))) return true;
  if (types.some((t) => ARRAY_TYPES.includes(t))) return false;
  throw postgrestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** Only the public schema is exposed, as on a hosted project with default settings. */
export function checkProfile(req: IncomingMessage): void {
  const method = req.method ?? 'GET';
  // Reads name their schema in one header and writes in another; leaving it out means public.
  const name = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = header(req, name);
  if (profile !== undefined && profile !== 'public') {
    throw postgrestError(
      406,
      'PGRST106',
      'The schema must be one of the following: public',
      null,
      null,
    );
  }
}
