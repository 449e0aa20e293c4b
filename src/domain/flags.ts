/*
 * Holds the build's feature switches and the category slugs and variety prefixes that rules are
 * keyed on. The lists are frozen as well as typed readonly, so a write fails at run time too, and
 * importers can share one instance. isProducerProfileV2 is the only logic: it combines a global
 * switch with a list of single farms.
 */
import type { RipenessState } from './enums';

// Constants of the build: nothing reads them from settings or from the backend.
// Typed as boolean so that code behind a flag type-checks in either position.
export const MEAT_ENABLED: boolean = false;
export const RESCUE_ENABLED: boolean = false;
export const LAND_ENABLED: boolean = false;
export const FISH_ENABLED: boolean = false;
export const PHOTOGRAPHY_ENABLED: boolean = false;
export const MAP_ENABLED: boolean = false;
export const SAPLINGS_ENABLED: boolean = false;
export const FARM_BOXES_ENABLED: boolean = false;
export const MUSHROOMS_ENABLED: boolean = false;
export const DRINKS_ENABLED: boolean = false;
export const FEED_ENABLED: boolean = false;
export const WOOL_ENABLED: boolean = false;
export const WINE_ENABLED: boolean = false;
export const LIVE_ANIMALS_ENABLED: boolean = false;
export const SPIRITS_ENABLED: boolean = false;
export const PHONE_OTP_REQUIRED: boolean = false;
export const PRODUCER_PROFILE_V2: boolean = false;
/**
 * Farms that get the second profile while the global switch is off; empty, it admits none.
 */
export const PRODUCER_PROFILE_V2_SLUGS: readonly string[] = Object.freeze([]);
export const SEASONAL_REMINDERS_ENABLED: boolean = false;
export const PRODUCER_DIGEST_ENABLED: boolean = false;
export const BUYER_FRESH_DIGEST_ENABLED: boolean = false;
export const PREMIUM_BADGE_PAYMENT_ENABLED: boolean = false;
export const VIBER_NOTIFICATIONS_ENABLED: boolean = false;
export const ALL_NON_FOOD_HIDDEN: boolean = true;

/** The product is available now. */
export const ACTIVE_RIPENESS_STATES: readonly RipenessState[] = Object.freeze([
  'ready',
  'last_chance',
] as const);

/** Shown to buyers; "ripening" ones as coming. */
export const DISCOVERABLE_RIPENESS_STATES: readonly RipenessState[] = Object.freeze([
  'ready',
  'last_chance',
  'ripening',
] as const);

export const MEAT_CATEGORY_SLUGS: readonly string[] = Object.freeze(['meso', 'meat']);
export const FISH_CATEGORY_SLUGS: readonly string[] = Object.freeze([
  'riba',
  'sladkovodna-riba',
  'fish',
]);
/**
 * Copies the two lists when the module loads, so it has to stay below both of them.
 */
export const MEAT_FISH_CATEGORY_SLUGS: readonly string[] = Object.freeze([
  ...MEAT_CATEGORY_SLUGS,
  ...FISH_CATEGORY_SLUGS,
]);
export const NON_FOOD_CATEGORY_SLUGS: readonly string[] = Object.freeze([
  'rassad',
  'kutii',
  'furazhi',
  'valna',
  'zhivotni',
]);
/**
 * 'zhivotni' is in the non-food list as well; the two sets overlap and are not alternatives.
 */
export const COMPLIANCE_ATTEST_CATEGORY_SLUGS: readonly string[] = Object.freeze([
  'gabi',
  'napitki',
  'vino',
  'zhivotni',
  'spirtni-napitki',
]);
export const PHYTO_ATTEST_VARIETY_PREFIXES: readonly string[] = Object.freeze([
  'ovoshni-fidanki',
  'lozovi-reznici',
]);
/**
 * The hyphen is part of this prefix, so a slug that merely starts with 'surovo' does not match it.
 */
export const RAW_MILK_VARIETY_PREFIX = 'surovo-';
export const WILD_VARIETY_PREFIX = 'div-';

/**
 * A missing slug gives false even with the global switch on. Otherwise the switch admits any text,
 * and with it off the slug must equal a listed one exactly.
 */
export function isProducerProfileV2(producerSlug: string | null | undefined): boolean {
  if (typeof producerSlug !== 'string') return false;
  return PRODUCER_PROFILE_V2 || PRODUCER_PROFILE_V2_SLUGS.includes(producerSlug);
}
