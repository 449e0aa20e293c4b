import type { ListingCardItem } from '@/data/catalogue';

/** A device has no pre-rendered page: the home starts with no listings and loads them. */
export function useHomeSnapshot(): ListingCardItem[] | null {
  return null;
}
