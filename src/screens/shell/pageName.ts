import { usePathname } from 'expo-router';
import { useEffect, useSyncExternalStore } from 'react';

// The name of what the page at an address shows (a listing, a farm), once it is loaded: the
// browser's title leads with it. Kept with its address, so a name never outlives its page.
let named: { path: string; name: string } | null = null;
const listeners = new Set<() => void>();

function set(next: typeof named) {
  named = next;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Names the page shown for the browser's title while this screen shows `name`. */
export function usePageName(name: string): void {
  const path = usePathname();
  useEffect(() => {
    const mine = { path, name };
    set(mine);
    return () => {
      if (named === mine) set(null);
    };
  }, [path, name]);
}

/** The name of the page at `path`, once its screen has given one. */
export function usePageNameAt(path: string): string | null {
  return useSyncExternalStore(
    subscribe,
    () => (named?.path === path ? named.name : null),
    () => null,
  );
}
