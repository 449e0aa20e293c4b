import type { DeliveryType, GrowingMethod, ListingStatus, UnitType } from '@/domain/enums';
import type { SizeUnit } from '@/domain/money';
import type { CreateSale } from '@/domain/schemas/sale';
import type { EditListing, PublishListing } from '@/domain/schemas/listing';
import type { ProducerLocation, ProducerSettings } from '@/domain/schemas/producer';
import { supabase } from '@/session/supabase';

import { runningSale, type ListingSale } from './catalogue';
import { listingImageUrl } from './images';
import { uploadObject, type UploadOptions } from './uploads';

// A farm's own shop: its settings, its listings with their pictures, and its sales. Every write is
// a procedure that the database checks; a refusal comes back as FarmRefusal with the message to
// show and the form field it belongs to.

export const LISTING_BUCKET = 'listing-images';
export const FARM_PHOTO_BUCKET = 'producer-photos';
export const MAX_LISTING_PICTURES = 8;

/** A refusal of the server: its code, the Bulgarian message, and the field it names, if any. */
export class FarmRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly field: string | null,
  ) {
    super(message);
    this.name = 'FarmRefusal';
  }
}

type BackendError = { code?: string; message: string; details?: string | null };

// The procedures answer their own refusals (LH…) in Bulgarian; anything else is the caller's
// "… не сполучи" message.
function raise(error: BackendError): never {
  if (error.code?.startsWith('LH')) {
    throw new FarmRefusal(error.code, error.message, error.details ? error.details : null);
  }
  throw error;
}

// Each write the farm makes moves this on, so lists of its listings that stay open (the
// dashboard under the editor) load again.
let changes = 0;
const listeners = new Set<() => void>();

export const farmChanges = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current: (): number => changes,
};

async function call<T>(fn: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await supabase.rpc(fn, args);
  if (error) raise(error);
  changes += 1;
  listeners.forEach((listener) => listener());
  return data as T;
}

export type FarmSettings = ProducerSettings & {
  slug: string;
  locations?: ProducerLocation[];
  /** A date (yyyy-mm-dd) the farm is away until, or none. */
  vacationUntil?: string | null;
  avatarPath?: string | null;
};

export type MyFarm = {
  id: string;
  slug: string;
  displayName: string;
  bio: string;
  villageOrCity: string;
  exactLat: number | null;
  exactLng: number | null;
  deliveryType: DeliveryType;
  deliveryRadiusKm: string;
  deliveryCities: string;
  publicPhone: string;
  publicEmail: string;
  vacationUntil: string | null;
  verificationStatus: string;
  verificationNote: string | null;
  avatarUrl: string | null;
  coverUrl: string | null;
  sellingPlaces: ProducerLocation[];
};

type FarmRow = {
  id: string;
  slug: string;
  display_name: string;
  bio: string | null;
  village_or_city: string | null;
  exact_lat: number | null;
  exact_lng: number | null;
  delivery_type: DeliveryType;
  delivery_radius_km: string | null;
  delivery_cities: string | null;
  public_phone: string | null;
  public_email: string | null;
  vacation_until: string | null;
  verification_status: string;
  verification_note: string | null;
  avatar_url: string | null;
  cover_url: string | null;
  selling_places: ProducerLocation[] | null;
};

const FARM_COLUMNS =
  'id, slug, display_name, bio, village_or_city, exact_lat, exact_lng, delivery_type, delivery_radius_km, delivery_cities, public_phone, public_email, vacation_until, verification_status, verification_note, avatar_url, cover_url, selling_places';

function toFarm(row: FarmRow): MyFarm {
  return {
    id: row.id,
    slug: row.slug,
    displayName: row.display_name,
    bio: row.bio ?? '',
    villageOrCity: row.village_or_city ?? '',
    exactLat: row.exact_lat,
    exactLng: row.exact_lng,
    deliveryType: row.delivery_type,
    deliveryRadiusKm: row.delivery_radius_km ?? '',
    deliveryCities: row.delivery_cities ?? '',
    publicPhone: row.public_phone ?? '',
    publicEmail: row.public_email ?? '',
    vacationUntil: row.vacation_until,
    verificationStatus: row.verification_status,
    verificationNote: row.verification_note,
    avatarUrl: row.avatar_url,
    coverUrl: row.cover_url,
    sellingPlaces: row.selling_places ?? [],
  };
}

export async function fetchMyFarm(producerId: string): Promise<MyFarm | null> {
  const { data, error } = await supabase
    .from('producers')
    .select(FARM_COLUMNS)
    .eq('id', producerId)
    .maybeSingle();
  if (error) throw error;
  return data ? toFarm(data as unknown as FarmRow) : null;
}

export async function createMyFarm(settings: FarmSettings): Promise<MyFarm> {
  return toFarm(await call<FarmRow>('create_my_farm', { p_settings: settings }));
}

export async function updateMyFarm(settings: FarmSettings): Promise<MyFarm> {
  return toFarm(await call<FarmRow>('update_my_farm', { p_settings: settings }));
}

// Listings --------------------------------------------------------------------------------------

export type MyListing = {
  id: string;
  title: string;
  status: ListingStatus;
  priceEur: number;
  priceBgn: number;
  quantityAvailable: number;
  unit: UnitType;
  minOrder: number | null;
  unitSizeValue: number | null;
  unitSizeUnit: SizeUnit | null;
  harvestDate: string | null;
  producerNotes: string | null;
  description: string | null;
  growingMethod: GrowingMethod | null;
  varietyId: string | null;
  /** Picture paths in their order, the first the cover. */
  imagePaths: string[];
  imageUrl: string | null;
  sale: ListingSale | null;
  /** Why an administrator took it down; none while it is the farm's to show or hide. */
  takedownReason: string | null;
};

type ListingRow = {
  id: string;
  title_override_bg: string | null;
  status: ListingStatus;
  price_eur: number | null;
  price_bgn: number;
  quantity_available: number;
  unit: UnitType;
  min_order: number | null;
  unit_size_value: number | null;
  unit_size_unit: SizeUnit | null;
  harvest_date: string | null;
  producer_notes_bg: string | null;
  description_bg: string | null;
  growing_method: GrowingMethod | null;
  variety_id: string | null;
  sale_price_eur: number | null;
  sale_price_bgn: number | null;
  sale_ends_at: string | null;
  taken_down_at: string | null;
  takedown_reason: string | null;
  varieties: { name_bg: string } | null;
  listing_images: { storage_path: string; sort_order: number }[] | null;
};

const LISTING_COLUMNS = `id, title_override_bg, status, price_eur, price_bgn, quantity_available, unit, min_order,
  unit_size_value, unit_size_unit, harvest_date, producer_notes_bg, description_bg, growing_method,
  variety_id, sale_price_eur, sale_price_bgn, sale_ends_at, taken_down_at, takedown_reason,
  varieties(name_bg),
  listing_images!listing_images_listing_id_fkey(storage_path, sort_order)`;

function toMyListing(row: ListingRow): MyListing {
  const paths = [...(row.listing_images ?? [])]
    .sort((a, b) => a.sort_order - b.sort_order)
    .map((image) => image.storage_path);
  return {
    id: row.id,
    title: row.title_override_bg ?? row.varieties?.name_bg ?? '',
    status: row.status,
    priceBgn: Number(row.price_bgn),
    priceEur: Number(row.price_eur ?? Math.round((row.price_bgn / 1.95583) * 100) / 100),
    quantityAvailable: Number(row.quantity_available),
    unit: row.unit,
    minOrder: row.min_order === null ? null : Number(row.min_order),
    unitSizeValue: row.unit_size_value === null ? null : Number(row.unit_size_value),
    unitSizeUnit: row.unit_size_unit,
    harvestDate: row.harvest_date,
    producerNotes: row.producer_notes_bg,
    description: row.description_bg,
    growingMethod: row.growing_method,
    varietyId: row.variety_id,
    imagePaths: paths,
    imageUrl: listingImageUrl(paths[0] ?? null),
    sale: runningSale(row),
    takedownReason: row.taken_down_at ? (row.takedown_reason ?? '') : null,
  };
}

/** The farm's listings, newest first, but those withdrawn for good. */
export async function fetchMyListings(producerId: string): Promise<MyListing[]> {
  const { data, error } = await supabase
    .from('listings')
    .select(LISTING_COLUMNS)
    .eq('producer_id', producerId)
    .is('withdrawn_at', null)
    .order('created_at', { ascending: false })
    .limit(200);
  if (error) throw error;
  return (data as unknown as ListingRow[]).map(toMyListing);
}

export async function fetchMyListing(id: string): Promise<MyListing | null> {
  const { data, error } = await supabase
    .from('listings')
    .select(LISTING_COLUMNS)
    .eq('id', id)
    .is('withdrawn_at', null)
    .maybeSingle();
  if (error) throw error;
  return data ? toMyListing(data as unknown as ListingRow) : null;
}

/** Publishes (or keeps as a draft) a listing; returns its id. */
export function publishListing(listing: PublishListing & { saveAsDraft?: boolean }) {
  return call<string>('publish_listing', { p_listing: listing });
}

export async function editListing(change: EditListing): Promise<void> {
  await call('edit_listing', { p_change: change });
}

/** The edit record of a listing as it stands, with `changes` over it: quick edits send this. */
export function editOf(listing: MyListing, changes: Partial<EditListing> = {}): EditListing {
  return {
    listingId: listing.id,
    titleOverrideBg: listing.title,
    priceEur: listing.priceEur,
    quantityAvailable: listing.quantityAvailable,
    minOrder: listing.minOrder,
    unitSizeValue: listing.unitSizeValue,
    unitSizeUnit: listing.unitSizeUnit,
    harvestDate: listing.harvestDate,
    producerNotesBg: listing.producerNotes,
    descriptionBg: listing.description,
    growingMethod: listing.growingMethod,
    ...changes,
  };
}

export async function setListingStatus(id: string, status: ListingStatus): Promise<void> {
  await call('set_listing_status', { p_listing_id: id, p_status: status });
}

/** Puts the pictures in this order (the first the cover) and deletes the objects left out. */
export async function setListingImages(id: string, paths: string[]): Promise<void> {
  const removed = await call<string[]>('set_listing_images', { p_listing_id: id, p_paths: paths });
  await removeObjects(LISTING_BUCKET, removed ?? []);
}

/** Deletes a listing nobody ordered (its pictures too), or withdraws one with orders. */
export async function deleteListing(id: string): Promise<'deleted' | 'withdrawn'> {
  const rows = await call<{ deleted: boolean; removed_paths: string[] }[]>('delete_listing', {
    p_listing_id: id,
  });
  const row = rows[0];
  if (row?.deleted) await removeObjects(LISTING_BUCKET, row.removed_paths);
  return row?.deleted ? 'deleted' : 'withdrawn';
}

export async function startSale(sale: CreateSale): Promise<void> {
  await call('start_sale', { p_sale: sale });
}

export async function endSale(id: string): Promise<void> {
  await call('end_sale', { p_listing_id: id });
}

// Pictures ----------------------------------------------------------------------------------------

/** A new object name in the farm's folder. */
export function pictureName(producerId: string, type: string): string {
  const ending = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  return `${producerId}/${id}.${ending}`;
}

/** Uploads a prepared picture into the farm's folder of `bucket`, telling its progress; returns
 * its path. */
export async function uploadPicture(
  bucket: string,
  producerId: string,
  picture: { body: Blob | ArrayBuffer; type: string },
  options?: UploadOptions,
): Promise<string> {
  const name = pictureName(producerId, picture.type);
  await uploadObject(bucket, name, picture.body, picture.type, options);
  return name;
}

// An object that stays behind costs only space; the rows decide what is shown.
async function removeObjects(bucket: string, paths: string[]): Promise<void> {
  if (paths.length === 0) return;
  await supabase.storage
    .from(bucket)
    .remove(paths)
    .catch(() => undefined);
}

// Vocabulary --------------------------------------------------------------------------------------

export type VarietyChoice = {
  id: string;
  name: string;
  varietySlug: string;
  productName: string;
  categorySlug: string;
  categoryName: string;
  isNonFood: boolean;
};

type VarietyRow = {
  id: string;
  slug: string;
  name_bg: string;
  products: {
    name_bg: string;
    categories: { slug: string; name_bg: string; is_non_food: boolean } | null;
  } | null;
};

/** Every variety, with its product and category, in name order. */
export async function fetchVarieties(): Promise<VarietyChoice[]> {
  const { data, error } = await supabase
    .from('varieties')
    .select(
      'id, slug, name_bg, products!inner(name_bg, categories!inner(slug, name_bg, is_non_food))',
    )
    .order('name_bg')
    .limit(2000);
  if (error) throw error;
  return (data as unknown as VarietyRow[]).map((row) => ({
    id: row.id,
    name: row.name_bg,
    varietySlug: row.slug,
    productName: row.products?.name_bg ?? '',
    categorySlug: row.products?.categories?.slug ?? '',
    categoryName: row.products?.categories?.name_bg ?? '',
    isNonFood: row.products?.categories?.is_non_food === true,
  }));
}
