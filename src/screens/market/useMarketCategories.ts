import { useEffect, useState } from 'react';

import { fetchMarketCategories } from '@/data/catalogue';
import { CATEGORY_LABELS } from '@/domain/categories';

export type MarketCategory = { slug: string; label: string };

/**
 * The categories that hold listings the market shows, in the chips' order; asked after the
 * screen's first page (`ready`), which they must not delay, and kept for the app session. Until
 * they come, and if they cannot, there are no chips: the market works without them.
 */
export function useMarketCategories(ready: boolean): MarketCategory[] {
  const [held, setHeld] = useState<readonly string[]>([]);
  const [asked, setAsked] = useState(false);
  if (ready && !asked) setAsked(true);
  useEffect(() => {
    if (!asked) return;
    let live = true;
    fetchMarketCategories().then(
      (slugs) => {
        if (live) setHeld(slugs);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [asked]);
  return CATEGORY_LABELS.filter((category) => held.includes(category.slug));
}
