import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Not loaded yet, loaded (possibly empty), or failed: a screen shows each differently. Loaded
 * data whose later load failed stays, `stale`, rather than giving way to the failure.
 */
export type LoadState<T> =
  { status: 'idle' } | { status: 'ready'; data: T; stale?: boolean } | { status: 'failed' };

/**
 * Runs `load` when the caller first shows it and whenever it is handed a new `load`; `null`
 * means there is nothing to load and leaves the state as it is. Only the newest run applies its
 * result, so a slow reply for an earlier user never replaces a later one.
 */
export function useRefreshableLoad<T>(load: (() => Promise<T>) | null) {
  const [state, setState] = useState<LoadState<T>>({ status: 'idle' });
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  // The load whose data is shown: another user's list is never kept as this one's.
  const shownFrom = useRef<typeof load>(null);

  const reload = useCallback(async () => {
    if (!load) return;
    const run = ++latest.current;
    let next: LoadState<T>;
    try {
      next = { status: 'ready', data: await load() };
    } catch {
      next = { status: 'failed' };
    }
    if (run === latest.current) {
      const keep = shownFrom.current === load;
      if (next.status === 'ready') shownFrom.current = load;
      setState((current) =>
        next.status === 'failed' && keep && current.status === 'ready'
          ? { ...current, stale: true }
          : next,
      );
    }
  }, [load]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  /** Changes loaded data in place (an optimistic edit); not-loaded and failed states stay. */
  const update = useCallback((change: (data: T) => T) => {
    setState((current) =>
      current.status === 'ready' ? { status: 'ready', data: change(current.data) } : current,
    );
  }, []);

  return { state, refreshing, refresh, reload, update };
}
