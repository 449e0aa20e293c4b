import { supabase } from '@/session/supabase';

import {
  type ListingCardItem,
  type ListingCardRow,
  listingCardSelect,
  mapCardRows,
} from './catalogue';

/**
 * The user's favourite listings that are still for sale, newest favourite first. The market's
 * visibility rules do not apply: a favourite stays listed while its listing is active.
 */
export async function fetchFavorites(userId: string): Promise<ListingCardItem[]> {
  const { data, error } = await supabase
    .from('favorites')
    .select(`created_at, listing:listings!inner(${listingCardSelect})`)
    .eq('user_id', userId)
    .eq('listing.status', 'active')
    .order('created_at', { ascending: false });
  if (error) throw error;
  const rows = (data ?? []) as unknown as { listing: ListingCardRow }[];
  return mapCardRows(rows.map((row) => row.listing));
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
