import { ServerDataLoaderContext } from 'expo-router/build/loaders/ServerDataLoaderContext';
import { useContext } from 'react';

import type { ListingCardItem } from '@/data/catalogue';

import type { HomeSnapshot } from './snapshot';

declare global {
  var __EXPO_ROUTER_LOADER_DATA__: Record<string, unknown> | undefined;
}

function listingsOf(data: unknown): ListingCardItem[] | null {
  const listings = (data as Partial<HomeSnapshot> | null | undefined)?.listings;
  return Array.isArray(listings) ? listings : null;
}

/**
 * The newest listings the build wrote into the pre-rendered home page (the route's loader):
 * read from the render's context on the server and from the page's own data in the browser,
 * so the first render in the browser matches the page. Never fetched: a page opened any other
 * way has none, and the home loads its list as before.
 */
export function useHomeSnapshot(): ListingCardItem[] | null {
  const server = useContext(ServerDataLoaderContext);
  const pages =
    server ?? (typeof window === 'undefined' ? null : globalThis.__EXPO_ROUTER_LOADER_DATA__);
  for (const data of Object.values(pages ?? {})) {
    const listings = listingsOf(data);
    if (listings) return listings;
  }
  return null;
}
