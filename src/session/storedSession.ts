import type { Session } from '@supabase/auth-js';

/** On a device the stored session is encrypted and read asynchronously: not known at once. */
export function readStoredSessionNow(_key: string): Session | null | undefined {
  return undefined;
}

/** Only a pre-rendered web page marks a stored session. */
export function clearStoredSessionMark(): void {}
