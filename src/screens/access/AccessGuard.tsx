import { Redirect, useLocalSearchParams, usePathname, useSegments } from 'expo-router';
import type { ReactNode } from 'react';

import { useAuth } from '@/session/AuthProvider';

import { signInFor } from './nextPath';

/** Who a screen is for: anyone signed in, or only a buyer, or only a producer. */
export type Audience = 'signedIn' | 'buyer' | 'producer';

/**
 * Shows a screen only to the users it is for. A visitor is sent to sign-in and back to this
 * address afterwards, its query included; a user of the other kind goes home. Nothing is drawn while the session, or for a
 * buyer's or producer's screen the user's role, is not known yet.
 */
export function AccessGuard({ audience, children }: { audience: Audience; children: ReactNode }) {
  const { session, profile, isProducer } = useAuth();
  const address = useAddress();
  if (session === undefined) return null;
  if (session === null) return <Redirect href={signInFor(address)} />;
  if (audience === 'signedIn') return children;
  // The profile arrives with the role: until then the kind of user is not known.
  if (profile === null) return null;
  const fits = audience === 'producer' ? isProducer : !isProducer;
  return fits ? children : <Redirect href="/" />;
}

/**
 * The address of the screen that calls it, path and query (`/messages/new?listing=…`): the
 * route's parameters that are not segments of its path.
 */
function useAddress(): string {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  const segments: string[] = useSegments();
  const inPath = new Set(segments.map((segment) => /^\[(?:\.\.\.)?(.+)\]$/.exec(segment)?.[1]));
  const query = Object.entries(params)
    .filter(([name]) => !inPath.has(name))
    .flatMap(([name, value]) =>
      [value].flat().map((one) => `${encodeURIComponent(name)}=${encodeURIComponent(one ?? '')}`),
    )
    .join('&');
  return query ? `${pathname}?${query}` : pathname;
}
