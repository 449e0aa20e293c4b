import { useCallback, useEffect, useRef, useState } from 'react';

import {
  fetchListings,
  fetchSearchSuggestions,
  type ListingCardItem,
  type ListingCursor,
  type MarketSort,
} from '@/data/catalogue';

type Market = {
  items: ListingCardItem[] | null;
  hasMore: boolean;
  offline: boolean;
  lastPage: number;
  /** Where the next browse page starts; none for a search, found by page number. */
  next: ListingCursor | null;
  /** Queries that would find something, asked for only after a search found nothing. */
  suggestions: string[];
};

const NOT_LOADED: Market = {
  items: null,
  hasMore: false,
  offline: false,
  lastPage: 0,
  next: null,
  suggestions: [],
};

/**
 * The market's pages for one submitted query, category and order. Loads overlap (a next page and
 * a refresh, two quick queries), so each load takes a ticket and only the newest one's reply is
 * applied. Nothing loads until `ready`: while a pre-rendered page hydrates, the address's query,
 * category and order are not known yet, and a page loaded without them would be thrown away.
 */
export function useMarketListings(
  query: string,
  category: string | null,
  sort: MarketSort,
  ready: boolean,
  /** The products a browse narrows to (the calendar's month); none for every product. */
  products: readonly string[] | null = null,
) {
  const [market, setMarket] = useState<Market>(NOT_LOADED);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const tickets = useRef(0);
  // By content: the caller builds the list anew on every draw.
  const productsKey = products?.join(',') ?? null;
  // The loads read and write this copy, so one started right after a reply already sees it.
  const current = useRef<Market>(NOT_LOADED);
  const loadingMoreNow = useRef(false);
  // A new query, category or order shows nothing of the last one's from its first render: the
  // load starts in an effect, and until then the screen would put the old listings under the
  // new query's "Резултати за …".
  const inputs = JSON.stringify([query, category, sort]);
  const [shownFor, setShownFor] = useState(inputs);
  if (shownFor !== inputs) {
    setShownFor(inputs);
    setMarket(NOT_LOADED);
  }

  const apply = useCallback((change: (state: Market) => Market) => {
    current.current = change(current.current);
    setMarket(current.current);
  }, []);

  const load = useCallback(
    async (reset: boolean) => {
      const ticket = ++tickets.current;
      const page = reset ? 0 : current.current.lastPage + 1;
      const after = reset ? null : current.current.next;
      apply((state) => ({ ...state, offline: false }));
      try {
        const result = await fetchListings({
          query,
          page,
          after,
          category,
          sort,
          products: productsKey === null ? null : productsKey.split(',').filter(Boolean),
        });
        if (ticket !== tickets.current) return;
        apply((state) => ({
          items: reset || !state.items ? result.items : [...state.items, ...result.items],
          hasMore: result.hasMore,
          offline: false,
          lastPage: page,
          next: result.next,
          suggestions: reset ? [] : state.suggestions,
        }));
      } catch {
        if (ticket !== tickets.current) return;
        apply((state) => ({ ...state, items: state.items ?? [], offline: true }));
        return;
      }
      if (!reset || query.trim() === '' || current.current.items?.length !== 0) return;
      // The search found nothing: one more request for what might.
      try {
        const suggestions = await fetchSearchSuggestions(query, category);
        if (ticket !== tickets.current) return;
        apply((state) => ({ ...state, suggestions }));
      } catch {
        // Without suggestions the empty result still says what it must.
      }
    },
    [query, category, sort, productsKey, apply],
  );

  useEffect(() => {
    if (!ready) return;
    apply(() => NOT_LOADED);
    void load(true);
  }, [load, apply, ready]);

  const loadMore = useCallback(async () => {
    const { hasMore, items } = current.current;
    if (!hasMore || !items || loadingMoreNow.current) return;
    loadingMoreNow.current = true;
    setLoadingMore(true);
    try {
      await load(false);
    } finally {
      loadingMoreNow.current = false;
      setLoadingMore(false);
    }
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load(true);
    setRefreshing(false);
  }, [load]);

  const retry = useCallback(() => void load(true), [load]);

  return { ...market, loadingMore, refreshing, loadMore, refresh, retry };
}
