import { useCallback, useMemo, useRef, useState } from 'react';

import type { Page } from '@/data/pages';

import { type LoadState, useRefreshableLoad } from './useRefreshableLoad';

type Loaded<T, C> = { items: T[]; next: C | null };

/**
 * A list read a page at a time: the first page as `useRefreshableLoad` loads it (again on a new
 * `loadPage`, a refresh or a reload, each starting from the top), and `loadMore` adding the page
 * after the last one shown. A page that arrives after the list was loaded again is dropped, so
 * it never lands behind rows it does not follow.
 */
export function usePagedLoad<T, C>(loadPage: ((after: C | null) => Promise<Page<T, C>>) | null) {
  const first = useMemo(
    () => (loadPage ? (): Promise<Loaded<T, C>> => loadPage(null) : null),
    [loadPage],
  );
  const { state, refreshing, refresh, reload, update } = useRefreshableLoad(first);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  const busy = useRef(false);
  // The cursor whose page was asked for last: a scroll that lands before the page is shown must
  // not ask for it again.
  const askedFor = useRef<C | null>(null);

  const loaded = state.status === 'ready' ? state.data : null;

  const loadMore = useCallback(async () => {
    if (!loadPage || !loaded || loaded.next === null || busy.current) return;
    if (askedFor.current === loaded.next) return;
    askedFor.current = loaded.next;
    busy.current = true;
    setLoadingMore(true);
    setMoreFailed(false);
    try {
      const page = await loadPage(loaded.next);
      update((data) =>
        data === loaded ? { items: [...data.items, ...page.items], next: page.next } : data,
      );
    } catch {
      askedFor.current = null;
      setMoreFailed(true);
    } finally {
      busy.current = false;
      setLoadingMore(false);
    }
  }, [loadPage, loaded, update]);

  const items: LoadState<T[]> = useMemo(
    () => (state.status === 'ready' ? { ...state, data: state.data.items } : state),
    [state],
  );
  const updateItems = useCallback(
    (change: (items: T[]) => T[]) => update((data) => ({ ...data, items: change(data.items) })),
    [update],
  );

  return {
    state: items,
    hasMore: loaded?.next != null,
    loadingMore,
    moreFailed,
    loadMore,
    refreshing,
    refresh,
    reload,
    update: updateItems,
  };
}
