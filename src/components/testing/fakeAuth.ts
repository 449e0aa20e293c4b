/*
 * Builds an auth record whose flags are derived from the role and profile, so the two cannot
 * disagree.
 */
import type { AuthState } from '@/session/AuthProvider';

import { fakeSession } from '@/components/testing/fakeConnection';

/** A signed-in (or signed-out) session record for screens that only read it. */
export function fakeAuth(
  userId: string | null,
  extra: Partial<Pick<AuthState, 'producerId' | 'profile' | 'role'>> = {},
): AuthState {
  // A null role passed in falls through as well: `fakeAuth('u1', { role: null })` is still a
  // buyer.
  const role = extra.role ?? (userId ? 'buyer' : null);
  const profile = extra.profile ?? null;
  return {
    session: userId ? fakeSession(userId) : null,
    role,
    producerId: extra.producerId ?? null,
    profile,
    isProducer: role === 'producer',
    isAdmin: role === 'admin',
    banned: profile?.isBanned === true,
    closed: null,
    refresh: async () => {},
    signOut: async () => {},
  };
}
