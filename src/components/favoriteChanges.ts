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
