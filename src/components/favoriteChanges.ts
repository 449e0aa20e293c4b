type Listener = (listingId: string, saved: boolean) => void;

const listeners = new Set<Listener>();

/**
 * Tells every heart on screen that a favourite was kept or dropped, so a card the user comes
 * back to shows it without asking the backend again.
 */
export function announceFavorite(listingId: string, saved: boolean): void {
  for (const listener of [...listeners]) listener(listingId, saved);
}

/** Hears every favourite kept or dropped until the returned function is called. */
export function listenToFavorites(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// A heart a visitor pressed before signing in, kept for that sign-in (and not for one much later).
const HEART_KEPT_MS = 15 * 60 * 1000;
let heartBeforeSignIn: { listingId: string; at: number } | null = null;

/** Remembers the listing whose heart a visitor pressed, to save it once they have signed in. */
export function keepHeartForSignIn(listingId: string, now = Date.now()): void {
  heartBeforeSignIn = { listingId, at: now };
}

/** The listing a visitor's heart asked to save, once: none when nothing is waiting or too old. */
export function takeHeartAfterSignIn(now = Date.now()): string | null {
  const kept = heartBeforeSignIn;
  heartBeforeSignIn = null;
  return kept && now - kept.at <= HEART_KEPT_MS ? kept.listingId : null;
}
