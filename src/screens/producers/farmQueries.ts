import {
  listingCardSelect,
  mapCardRows,
  type ListingCardItem,
  type ListingCardRow,
} from '@/data/catalogue';
import { producerAvatarUrl } from '@/data/images';
import { supabase } from '@/session/supabase';

/** One row of the farms directory. */
export type ProducerSummary = {
  id: string;
  slug: string;
  name: string;
  place: string | null;
  rating: number | null;
  reviewCount: number;
  followerCount: number;
  avatarUrl: string | null;
};

/** A farm's profile with its active listings. */
export type ProducerDetail = Omit<ProducerSummary, 'slug'> & {
  bio: string | null;
  /** The farm's wide picture over its profile, or none. */
  coverUrl: string | null;
  listings: ListingCardItem[];
};

type FarmRow = {
  id: string;
  display_name: string;
  village_or_city: string | null;
  average_rating: number | null;
  review_count: number;
  follower_count: number;
  avatar_url: string | null;
};

const DIRECTORY_LIMIT = 100;
const PROFILE_LISTINGS_LIMIT = 40;

function summaryFields(row: FarmRow): Omit<ProducerSummary, 'slug'> {
  return {
    id: row.id,
    name: row.display_name,
    place: row.village_or_city,
    rating: row.average_rating,
    reviewCount: row.review_count,
    followerCount: row.follower_count,
    avatarUrl: producerAvatarUrl(row.avatar_url) ?? null,
  };
}

/** The approved farms, most followed first. Raises the backend's error. */
export async function fetchFarmDirectory(): Promise<ProducerSummary[]> {
  const { data, error } = await supabase
    .from('producers')
    .select(
      'id, slug, display_name, village_or_city, average_rating, review_count, follower_count, avatar_url',
    )
    .eq('verification_status', 'approved')
    .order('follower_count', { ascending: false })
    .limit(DIRECTORY_LIMIT)
    .returns<(FarmRow & { slug: string })[]>();
  if (error) throw error;
  return (data ?? []).map((row) => ({ ...summaryFields(row), slug: row.slug }));
}

/**
 * The approved farm under `slug` with up to 40 of its newest active listings, or none. Listings
 * hidden from the public catalogue still show here: the farm's own page lists all it offers.
 */
export async function fetchFarmProfile(slug: string): Promise<ProducerDetail | null> {
  const { data: farm, error } = await supabase
    .from('producers')
    .select(
      'id, display_name, village_or_city, bio, average_rating, review_count, follower_count, avatar_url, cover_url',
    )
    .eq('slug', slug)
    .eq('verification_status', 'approved')
    .maybeSingle<FarmRow & { bio: string | null; cover_url: string | null }>();
  if (error) throw error;
  if (!farm) return null;
  const { data: rows } = await supabase
    .from('listings')
    .select(listingCardSelect)
    .eq('producer_id', farm.id)
    .eq('status', 'active')
    .order('created_at', { ascending: false })
    .limit(PROFILE_LISTINGS_LIMIT)
    .returns<ListingCardRow[]>();
  // A failed listings query leaves the farm shown without listings.
  return {
    ...summaryFields(farm),
    bio: farm.bio,
    coverUrl: producerAvatarUrl(farm.cover_url),
    listings: rows ? mapCardRows(rows) : [],
  };
}
