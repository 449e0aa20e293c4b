import type { Href } from 'expo-router';

/**
 * The address to return to after sign-in, taken from the sign-in screen's `next` parameter: only
 * a path of this app with its query (one leading slash, no scheme, host, backslash, white space
 * or control character) and never the sign-in or registration screens themselves; anything else
 * gives none, so a link cannot send the user elsewhere.
 */
export function nextPath(next: unknown): Href | null {
  if (typeof next !== 'string') return null;
  if (!/^\/(?![/\\])/.test(next) || /[\\\s\p{Cc}]/u.test(next)) return null;
  if (/^\/auth(\/|$|\?)/.test(next)) return null;
  return next as Href;
}

/** The sign-in screen, asked to come back to `path` afterwards. */
export function signInFor(path: string): Href {
  return { pathname: '/auth/login', params: { next: path } };
}
