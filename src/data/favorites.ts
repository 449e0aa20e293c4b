import { supabase } from '@/session/supabase';

import {
  type ListingCardItem,
  type ListingCardRow,
  listingCardSelect,
  mapCardRows,
} from './catalogue';
import { LIST_PAGE_SIZE, type Page, quoted, toPage } from './pages';

/** Where the favourites start again: after the one kept at this time, of this listing. */
export type FavoriteCursor = { at: string; listingId: string };

export type FavoritePage = Page<ListingCardItem, FavoriteCursor>;

type FavoriteRow = { created_at: string; listing_id: string; listing: ListingCardRow };

/**
 * A page of the user's favourite listings that are still for sale, newest favourite first. The
 * market's visibility rules do not apply: a favourite stays listed while its listing is active.
 */
export async function fetchFavorites(
  userId: string,
  after: FavoriteCursor | null = null,
): Promise<FavoritePage> {
  let query = supabase
    .from('favorites')
    .select(`created_at, listing_id, listing:listings!inner(${listingCardSelect})`)
    .eq('user_id', userId)
    .eq('listing.status', 'active');
  if (after) {
    // The bound lets the index start at the cursor; the alternatives settle equal times.
    query = query
      .lte('created_at', after.at)
      .or(`created_at.lt.${quoted(after.at)},listing_id.lt.${quoted(after.listingId)}`);
  }
  const { data, error } = await query
    .order('created_at', { ascending: false })
    .order('listing_id', { ascending: false })
    .limit(LIST_PAGE_SIZE + 1);
  if (error) throw error;
  return toPage(
    (data ?? []) as unknown as FavoriteRow[],
    LIST_PAGE_SIZE,
    (rows) => mapCardRows(rows.map((row) => row.listing)),
    (row) => ({ at: row.created_at, listingId: row.listing_id }),
  );
}

/** Removes a favourite; one that is not there is no error. */
export async function removeFavorite(userId: string, listingId: string): Promise<void> {
  const { error } = await supabase
    .from('favorites')
    .delete()
    .eq('user_id', userId)
    .eq('listing_id', listingId);
  if (error) throw error;
}

/** Keeps a listing as a favourite; one kept already stays as it was. */
export async function addFavorite(userId: string, listingId: string): Promise<void> {
  const { error } = await supabase
    .from('favorites')
    .upsert({ user_id: userId, listing_id: listingId });
  if (error) throw error;
}

/** Which of these listings the user keeps as favourites: one request for a whole page of cards. */
export async function fetchFavoriteIds(
  userId: string,
  listingIds: readonly string[],
): Promise<Set<string>> {
  if (listingIds.length === 0) return new Set();
  const { data, error } = await supabase
    .from('favorites')
    .select('listing_id')
    .eq('user_id', userId)
    .in('listing_id', [...listingIds]);
  if (error) throw error;
  return new Set(((data ?? []) as { listing_id: string }[]).map((row) => row.listing_id));
}
