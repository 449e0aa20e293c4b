import { useEffect, useRef, useState } from 'react';

/** Not loaded yet, none (missing, or the load failed), or the thing itself. */
export type Detail<T> = 'loading' | T | null;

/**
 * Loads the one thing a page shows by its key, and again for each new `version` of it. What is
 * shown stays until the answer for a new key (or version) arrives, and an older answer is dropped.
 */
export function useDetail<T extends object>(
  fetch: (key: string) => Promise<T | null>,
  key: string,
  version = 0,
): Detail<T> {
  const [detail, setDetail] = useState<Detail<T>>('loading');
  const latest = useRef(0);

  useEffect(() => {
    const run = ++latest.current;
    fetch(key).then(
      (found) => run === latest.current && setDetail(found),
      () => run === latest.current && setDetail(null),
    );
  }, [fetch, key, version]);

  return detail;
}
