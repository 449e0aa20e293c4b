import type { Session } from '@supabase/auth-js';

import { authStorage } from './authStorage.web';
import { STORED_SESSION_MARK } from './sessionStorageKey';

/**
 * The session kept in this browser, read at once (localStorage answers synchronously): none
 * when nothing usable is stored. It may have expired; the backend client refreshes it and
 * notifies the outcome.
 */
export function readStoredSessionNow(key: string): Session | null | undefined {
  let stored: unknown;
  try {
    const text = authStorage.getItem(key);
    if (typeof text !== 'string') return text === null ? null : undefined;
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof stored !== 'object' || stored === null) return null;
  const { access_token, refresh_token, user } = stored as Partial<Session>;
  const usable =
    typeof access_token === 'string' &&
    typeof refresh_token === 'string' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.id === 'string';
  return usable ? (stored as Session) : null;
}

/** The session is known now: the pre-rendered page's hiding of the visitor's tabs ends. */
export function clearStoredSessionMark(): void {
  document.documentElement.removeAttribute(STORED_SESSION_MARK);
}
