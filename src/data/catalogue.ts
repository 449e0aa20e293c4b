import type { GrowingMethod, PesticideStatus, RipenessState, UnitType } from '@/domain/enums';
import {
  ALL_NON_FOOD_HIDDEN,
  DISCOVERABLE_RIPENESS_STATES,
  FISH_ENABLED,
  MEAT_ENABLED,
} from '@/domain/flags';
import type { SizeUnit } from '@/domain/money';
import { supabase } from '@/session/supabase';

import { listingImageUrl } from './images';
import { quoted } from './pages';

/**
 * The columns of a listing card; other stores embed it and map with `mapCardRows`. Typed as plain
 * text: the query builder's type-level parser of selections gives up on it.
 */
export const listingCardSelect: string = `id, title_override_bg, price_bgn, price_eur, unit, ripeness_state, is_rescue,
  cover_image_id, sale_price_bgn, sale_price_eur, sale_ends_at,
  varieties!inner(name_bg),
  producers!inner(display_name, slug),
  listing_images!listing_images_listing_id_fkey(id, storage_path, sort_order)`;

export const BROWSE_PAGE_SIZE = 20;

const CARD_VARIETY = 'varieties!inner(name_bg)';
const CARD_FARM = 'producers!inner(display_name, slug)';
const DETAIL_FARM =
  'producers!inner(id, display_name, slug, village_or_city, average_rating, review_count, vacation_until)';

// The category flags come last: the listing page tells why a listing the market keeps out,
// opened by a link, cannot be ordered.
export const listingDetailSelect: string = `${listingCardSelect.replace(CARD_FARM, DETAIL_FARM)}, description_bg, quantity_available, min_order, growing_method,
   pesticide_declaration, harvest_date, unit_size_value, unit_size_unit,
   is_meat_listing, is_fish_listing, is_non_food`;

export type ListingCardItem = {
  id: string;
  title: string;
  priceBgn: number;
  /** None where the listing keeps only its lev price; the price display derives it. */
  priceEur: number | null;
  unit: UnitType;
  ripenessState: RipenessState;
  isRescue: boolean;
  imageUrl: string | null;
  producerName: string;
  producerSlug: string;
  /** A sale running by this device's clock; what an order pays is the server's to decide. */
  sale?: ListingSale;
};

export type ListingSale = { priceBgn: number; priceEur: number; endsAt: string };

/** The sale of a row, when it runs now. */
export function runningSale(
  row: {
    sale_price_bgn?: number | null;
    sale_price_eur?: number | null;
    sale_ends_at?: string | null;
  },
  now = Date.now(),
): ListingSale | null {
  if (!row.sale_ends_at || row.sale_price_bgn == null || row.sale_price_eur == null) return null;
  if (!(Date.parse(row.sale_ends_at) > now)) return null;
  return {
    priceBgn: Number(row.sale_price_bgn),
    priceEur: Number(row.sale_price_eur),
    endsAt: row.sale_ends_at,
  };
}

/** Where the market's next page starts: after the listing of this time, price and identifier. */
export type ListingCursor = { createdAt: string; priceBgn: number; id: string };

/**
 * A page of the market. A browse page says where the next one starts (`next`); a search page is
 * followed by the next page number.
 */
export type ListingPage = {
  items: ListingCardItem[];
  hasMore: boolean;
  next: ListingCursor | null;
};

export type ListingDetail = ListingCardItem & {
  description: string | null;
  quantityAvailable: number;
  minOrder: number | null;
  growingMethod: GrowingMethod | null;
  pesticideDeclaration: PesticideStatus;
  harvestDate: string | null;
  unitSizeValue: number | null;
  unitSizeUnit: SizeUnit | null;
  /** Meat, fish or not food while the flags keep such listings out of the market. */
  isKeptOutOfMarket: boolean;
  images: string[];
  producer: {
    id: string;
    slug: string;
    name: string;
    place: string | null;
    rating: number | null;
    reviewCount: number;
    vacationUntil: string | null;
  };
};

type ImageRow = { id: string; storage_path: string | null; sort_order: number };

/** A row selected with `listingCardSelect`. */
export type ListingCardRow = {
  id: string;
  title_override_bg: string | null;
  price_bgn: number;
  price_eur: number | null;
  unit: UnitType;
  ripeness_state: RipenessState;
  is_rescue: boolean;
  cover_image_id: string | null;
  sale_price_bgn?: number | null;
  sale_price_eur?: number | null;
  sale_ends_at?: string | null;
  varieties: { name_bg: string } | null;
  producers: { display_name: string; slug: string } | null;
  listing_images: ImageRow[] | null;
};

type ListingDetailRow = Omit<ListingCardRow, 'producers'> & {
  producers: {
    id: string;
    display_name: string;
    slug: string;
    village_or_city: string | null;
    average_rating: number | null;
    review_count: number;
    vacation_until: string | null;
  };
  description_bg: string | null;
  quantity_available: number;
  min_order: number | null;
  growing_method: GrowingMethod | null;
  pesticide_declaration: PesticideStatus;
  harvest_date: string | null;
  unit_size_value: number | null;
  unit_size_unit: SizeUnit | null;
  is_meat_listing: boolean;
  is_fish_listing: boolean;
  is_non_food: boolean;
};

const selectListings = (columns: string) => supabase.from('listings').select(columns);
type ListingsQuery = ReturnType<typeof selectListings>;

/** Narrows a listings query to what the public catalogue may show. */
export function publicScope(query: ListingsQuery): ListingsQuery {
  let scoped = query.eq('status', 'active').in('ripeness_state', DISCOVERABLE_RIPENESS_STATES);
  if (!MEAT_ENABLED) scoped = scoped.eq('is_meat_listing', false);
  if (!FISH_ENABLED) scoped = scoped.eq('is_fish_listing', false);
  if (ALL_NON_FOOD_HIDDEN) scoped = scoped.eq('is_non_food', false);
  return scoped;
}

// Array sort is stable, so pictures with equal sort_order keep the backend's order.
function bySortOrder(images: readonly ImageRow[]): ImageRow[] {
  return [...images].sort((a, b) => a.sort_order - b.sort_order);
}

function cardImage(row: Pick<ListingCardRow, 'cover_image_id' | 'listing_images'>) {
  const images = row.listing_images ?? [];
  if (images.length === 0) return null;
  const cover =
    row.cover_image_id === null
      ? undefined
      : images.find((image) => image.id === row.cover_image_id);
  return (cover ?? bySortOrder(images)[0])?.storage_path ?? null;
}

/** One card row as the listing card shows it. */
export function toCard(row: ListingCardRow): ListingCardItem {
  const sale = runningSale(row);
  return {
    ...(sale ? { sale } : {}),
    id: row.id,
    // An empty override is still the farm's chosen title.
    title: row.title_override_bg ?? row.varieties?.name_bg ?? '',
    priceBgn: row.price_bgn,
    priceEur: row.price_eur,
    unit: row.unit,
    ripenessState: row.ripeness_state,
    isRescue: row.is_rescue,
    imageUrl: listingImageUrl(cardImage(row)),
    producerName: row.producers?.display_name ?? '',
    producerSlug: row.producers?.slug ?? '',
  };
}

export function mapCardRows(rows: readonly ListingCardRow[]): ListingCardItem[] {
  return rows.map(toCard);
}

function checkPage(page: number): void {
  if (!Number.isInteger(page) || page < 0) {
    throw new RangeError(`page must be a whole number from 0, got ${String(page)}`);
  }
}

function cardQuery(): ListingsQuery {
  return publicScope(selectListings(listingCardSelect));
}

/** The market's orders: the newest first (or, for a search, the best match), or by price. */
export const MARKET_SORTS = ['newest', 'price_asc', 'price_desc'] as const;
export type MarketSort = (typeof MARKET_SORTS)[number];

export type ListingFilter = {
  /** A category slug; none for every category. */
  category?: string | null;
  /** Product slugs the listings must be of (the month's produce); none for every product. */
  products?: readonly string[] | null;
  sort?: MarketSort;
};

/**
 * A page of the newest public listings, or of the search results for `query`. A browse page after
 * the first starts after the last listing of the one before (`after`, its `next`), however deep;
 * a search page is found by its number.
 */
export async function fetchListings({
  query,
  page = 0,
  after = null,
  category = null,
  products = null,
  sort = 'newest',
}: {
  query?: string | null;
  page?: number;
  after?: ListingCursor | null;
} & ListingFilter): Promise<ListingPage> {
  checkPage(page);
  const q = query?.trim() ?? '';
  const filter = { category: category || null, products, sort };
  return q === '' ? browsePage(page, after, filter) : searchPage(q, page, filter);
}

let categoryIds: Promise<Map<string, string>> | null = null;

/**
 * The categories' identifiers by slug, asked once per app session (a failed ask is asked again):
 * the market narrows a category by its identifier, which the listings' indexes start with.
 */
function fetchCategoryIds(): Promise<Map<string, string>> {
  categoryIds ??= (async () => {
    const { data, error } = await supabase.from('categories').select('id, slug');
    if (error) throw error;
    return new Map(((data ?? []) as { id: string; slug: string }[]).map((c) => [c.slug, c.id]));
  })().catch((error: unknown) => {
    categoryIds = null;
    throw error;
  });
  return categoryIds;
}

const varietyIds = new Map<string, Promise<string[]>>();

/**
 * The identifiers of the varieties of these products, asked once per set of products and app
 * session (a failed ask is asked again): a listing names its variety, which names its product.
 */
function fetchVarietyIds(products: readonly string[]): Promise<string[]> {
  const key = [...products].sort().join(',');
  let ids = varietyIds.get(key);
  if (!ids) {
    ids = (async () => {
      const { data, error } = await supabase
        .from('varieties')
        .select('id, products!inner()')
        .in('products.slug', [...products]);
      if (error) throw error;
      return ((data ?? []) as { id: string }[]).map((row) => row.id);
    })().catch((error: unknown) => {
      varietyIds.delete(key);
      throw error;
    });
    varietyIds.set(key, ids);
  }
  return ids;
}

// Rows after the cursor in the page's order, as filters: the bound lets the index start at the
// cursor, the alternatives settle the rows that share its price or time.
function afterCursor(query: ListingsQuery, sort: MarketSort, after: ListingCursor): ListingsQuery {
  const at = quoted(after.createdAt);
  const id = quoted(after.id);
  if (sort === 'newest') {
    return query.lte('created_at', after.createdAt).or(`created_at.lt.${at},id.lt.${id}`);
  }
  const price = String(after.priceBgn);
  const ascending = sort === 'price_asc';
  return (ascending ? query.gte('price_bgn', price) : query.lte('price_bgn', price)).or(
    `price_bgn.${ascending ? 'gt' : 'lt'}.${price},created_at.lt.${at},and(created_at.eq.${at},id.gt.${id})`,
  );
}

type BrowseRow = ListingCardRow & { created_at: string };

async function browsePage(
  page: number,
  after: ListingCursor | null,
  { category, products, sort }: Required<ListingFilter>,
): Promise<ListingPage> {
  // The variety's inner embed keeps out a listing without one; here a condition on the row does:
  // estimated as a join per variety, it took a category for a few rows and sorted all of it
  // instead of reading its index in order.
  const columns = `${listingCardSelect.replace(CARD_VARIETY, 'varieties(name_bg)')}, created_at`;
  const varieties = products ? await fetchVarietyIds(products) : null;
  if (varieties?.length === 0) return { items: [], hasMore: false, next: null };
  const categoryId = category ? (await fetchCategoryIds()).get(category) : undefined;
  let query: ListingsQuery;
  if (!category) query = publicScope(selectListings(columns));
  else if (categoryId) query = publicScope(selectListings(columns)).eq('category_id', categoryId);
  else {
    // A slug the categories did not name (yet): an embed without columns narrows by it.
    query = publicScope(selectListings(`${columns},\n  categories!inner()`)).eq(
      'categories.slug',
      category,
    );
  }
  query = varieties ? query.in('variety_id', varieties) : query.not('variety_id', 'is', null);
  if (after) query = afterCursor(query, sort, after);
  query =
    sort === 'newest'
      ? query.order('created_at', { ascending: false }).order('id', { ascending: false })
      : // Many listings share a price: the newest of them first, and the identifier keeps their
        // order the same from page to page.
        query
          .order('price_bgn', { ascending: sort === 'price_asc' })
          .order('created_at', { ascending: false })
          .order('id');
  // One row past the page tells whether another page follows, without a count.
  const from = after ? 0 : page * BROWSE_PAGE_SIZE;
  const { data, error } = await query.range(from, from + BROWSE_PAGE_SIZE);
  if (error) throw error;
  const rows = (data ?? []) as unknown as BrowseRow[];
  const last = rows[BROWSE_PAGE_SIZE - 1];
  const hasMore = rows.length > BROWSE_PAGE_SIZE;
  return {
    items: mapCardRows(rows.slice(0, BROWSE_PAGE_SIZE)),
    hasMore,
    next:
      hasMore && last
        ? { createdAt: last.created_at, priceBgn: last.price_bgn, id: last.id }
        : null,
  };
}

async function searchPage(
  q: string,
  page: number,
  { category, sort }: Required<ListingFilter>,
): Promise<ListingPage> {
  // Only this page's ranked identifiers, and one more that tells whether another page follows.
  const { data: ranked, error: searchError } = await supabase.rpc('search_listings', {
    p_q: q,
    p_include_meat: MEAT_ENABLED,
    p_include_fish: FISH_ENABLED,
    ...(category ? { p_category: category } : {}),
    ...(sort === 'newest' ? {} : { p_sort: sort }),
    p_limit: BROWSE_PAGE_SIZE + 1,
    p_offset: page * BROWSE_PAGE_SIZE,
  });
  if (searchError) throw searchError;
  const rankedIds = ((ranked ?? []) as { id: string }[]).map((row) => row.id);
  const pageIds = rankedIds.slice(0, BROWSE_PAGE_SIZE);
  if (pageIds.length === 0) return { items: [], hasMore: false, next: null };

  const { data, error } = await cardQuery().in('id', pageIds);
  if (error) throw error;
  const byId = new Map(((data ?? []) as unknown as ListingCardRow[]).map((row) => [row.id, row]));
  // Ranked listings that the public may not see are dropped; the rank order stays.
  const items = pageIds.flatMap((id) => {
    const row = byId.get(id);
    return row ? [toCard(row)] : [];
  });
  return { items, hasMore: rankedIds.length > BROWSE_PAGE_SIZE, next: null };
}

/**
 * After a search that found nothing: up to three queries made of the catalogue's nearest words,
 * each of which finds something in the same category.
 */
export async function fetchSearchSuggestions(
  query: string,
  category: string | null = null,
): Promise<string[]> {
  const q = query.trim();
  if (q === '') return [];
  const { data, error } = await supabase.rpc('search_suggestions', {
    p_q: q,
    p_include_meat: MEAT_ENABLED,
    p_include_fish: FISH_ENABLED,
    ...(category ? { p_category: category } : {}),
  });
  if (error) throw error;
  return ((data ?? []) as { suggestion: string }[]).map((row) => row.suggestion);
}

let marketCategories: Promise<string[]> | null = null;

/**
 * The slugs of the categories that hold listings the market shows. They change far more rarely
 * than anyone opens the market, so they are asked once per app session and kept; a failed ask is
 * forgotten, and the next call asks again.
 */
export function fetchMarketCategories(): Promise<string[]> {
  marketCategories ??= askMarketCategories().catch((error: unknown) => {
    marketCategories = null;
    throw error;
  });
  return marketCategories;
}

async function askMarketCategories(): Promise<string[]> {
  const { data, error } = await supabase.rpc('market_categories', {
    p_include_meat: MEAT_ENABLED,
    p_include_fish: FISH_ENABLED,
  });
  if (error) throw error;
  return ((data ?? []) as { slug: string }[]).map((row) => row.slug);
}

/** The newest public listings, for the home screen. */
export async function fetchLatestListings(limit = 10): Promise<ListingCardItem[]> {
  const { data, error } = await cardQuery().order('created_at', { ascending: false }).limit(limit);
  if (error) throw error;
  return mapCardRows((data ?? []) as unknown as ListingCardRow[]);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * One active listing with its farm and every picture, or null when there is none to show.
 * The market's visibility rules do not apply: a listing opened by its link still shows.
 */
export async function fetchListingDetail(id: string): Promise<ListingDetail | null> {
  // A route parameter that is no identifier names no listing; the backend would call it an error.
  if (!UUID.test(id)) return null;
  const { data, error } = await supabase
    .from('listings')
    .select(listingDetailSelect)
    .eq('id', id)
    .eq('status', 'active')
    .maybeSingle();
  if (error) throw error;
  if (!data) return null;
  const row = data as unknown as ListingDetailRow;
  const farm = row.producers;
  return {
    ...toCard(row),
    description: row.description_bg,
    quantityAvailable: row.quantity_available,
    minOrder: row.min_order,
    growingMethod: row.growing_method,
    pesticideDeclaration: row.pesticide_declaration,
    harvestDate: row.harvest_date,
    unitSizeValue: row.unit_size_value,
    unitSizeUnit: row.unit_size_unit,
    isKeptOutOfMarket:
      (!MEAT_ENABLED && row.is_meat_listing) ||
      (!FISH_ENABLED && row.is_fish_listing) ||
      (ALL_NON_FOOD_HIDDEN && row.is_non_food),
    images: bySortOrder(row.listing_images ?? []).flatMap((image) => {
      const url = listingImageUrl(image.storage_path);
      return url ? [url] : [];
    }),
    producer: {
      id: farm.id,
      slug: farm.slug,
      name: farm.display_name,
      place: farm.village_or_city,
      rating: farm.average_rating,
      reviewCount: farm.review_count,
      vacationUntil: farm.vacation_until,
    },
  };
}
