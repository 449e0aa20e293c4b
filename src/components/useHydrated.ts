import { useSyncExternalStore } from 'react';

const subscribe = () => () => {};

/**
 * False only in the render that hydrates a pre-rendered web page, true ever after (and always
 * on a device). A page is pre-rendered without its address's query (`?q=…`), so whatever a
 * screen draws from the query must wait for this, or the first render would not match the page.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => true,
    () => false,
  );
}
