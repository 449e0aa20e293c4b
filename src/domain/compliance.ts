/*
 * Decides which categories are shown, which listings need an attestation and which titles are
 * refused, from the lists and flags it imports. Category slugs are compared whole and variety
 * slugs by prefix, both with their letter case, and a missing slug matches nothing. Titles are
 * first brought to a comparison form and then searched for phrases. The functions keep no state;
 * the list of hidden categories is worked out once, when the module loads.
 */
import {
  COMPLIANCE_ATTEST_CATEGORY_SLUGS,
  DRINKS_ENABLED,
  FARM_BOXES_ENABLED,
  FEED_ENABLED,
  FISH_CATEGORY_SLUGS,
  FISH_ENABLED,
  LIVE_ANIMALS_ENABLED,
  MEAT_CATEGORY_SLUGS,
  MEAT_ENABLED,
  MEAT_FISH_CATEGORY_SLUGS,
  MUSHROOMS_ENABLED,
  NON_FOOD_CATEGORY_SLUGS,
  PHYTO_ATTEST_VARIETY_PREFIXES,
  RAW_MILK_VARIETY_PREFIX,
  SAPLINGS_ENABLED,
  SPIRITS_ENABLED,
  WILD_VARIETY_PREFIX,
  WINE_ENABLED,
  WOOL_ENABLED,
} from './flags';

type Text = string | null | undefined;

const isOneOf = (list: readonly string[], value: Text): boolean =>
  typeof value === 'string' && list.includes(value);

const startsWithAny = (value: Text, prefixes: readonly string[]): boolean =>
  typeof value === 'string' && prefixes.some((prefix) => value.startsWith(prefix));

export function isFishCategorySlug(categorySlug: Text): boolean {
  return isOneOf(FISH_CATEGORY_SLUGS, categorySlug);
}

export function isMeatFishCategorySlug(categorySlug: Text): boolean {
  return isOneOf(MEAT_FISH_CATEGORY_SLUGS, categorySlug);
}

export function isNonFoodCategorySlug(categorySlug: Text): boolean {
  return isOneOf(NON_FOOD_CATEGORY_SLUGS, categorySlug);
}

export function isRawMilkVariety(varietySlug: Text): boolean {
  return startsWithAny(varietySlug, [RAW_MILK_VARIETY_PREFIX]);
}

// Stems of fruit trees, vines and berry canes in a non-food item's Bulgarian name.
const PHYTO_NAME_STEMS =
  /фиданк|овошк|ябълк|круш|слив|череш|вишн|кайси|прасков|праскув|дюл|орех|лешник|лоз|грозд|резниц|малин|къпин|боровинк|арони|смокин/i;

/**
 * Both fields may be missing; an item without isNonFood is treated as food.
 */
export type SoldItem = {
  readonly isNonFood?: boolean | null;
  readonly name?: string | null;
};

/** Whether a listing needs the plant-health attestation. */
export function requiresPhytosanitaryAttestation(
  varietySlug: Text,
  item?: SoldItem | null,
): boolean {
  // A matching variety slug settles it before the item is looked at, so the item may be absent.
  if (startsWithAny(varietySlug, PHYTO_ATTEST_VARIETY_PREFIXES)) return true;
  const name = item?.name;
  // The strict comparison makes null and undefined count as food and keeps the result a plain
  // boolean. A stem matches anywhere in the name, so "Разсад от ЛОЗА" is caught by "лоз". The
  // pattern has no g flag, so test carries no position from one call to the next.
  return item?.isNonFood === true && typeof name === 'string' && PHYTO_NAME_STEMS.test(name);
}

/** Whether a listing needs the farm's attestation that it follows the rules for its goods. */
export function requiresComplianceAttestation(categorySlug: Text, varietySlug: Text): boolean {
  // Any one condition is enough. The variety test applies in every category, so a wild or raw-milk
  // variety needs the attestation even under zelenchutsi.
  return (
    isOneOf(COMPLIANCE_ATTEST_CATEGORY_SLUGS, categorySlug) ||
    isOneOf(FISH_CATEGORY_SLUGS, categorySlug) ||
    startsWithAny(varietySlug, [WILD_VARIETY_PREFIX, RAW_MILK_VARIETY_PREFIX])
  );
}

/**
 * Pairs a flag with the slugs that are hidden while it is false. A category in no pair is shown
 * whatever the flags say, so a new one that must wait for launch needs a row here.
 */
const LAUNCH_FLAGS: readonly (readonly [boolean, readonly string[]])[] = [
  [MEAT_ENABLED, MEAT_CATEGORY_SLUGS],
  [FISH_ENABLED, FISH_CATEGORY_SLUGS],
  [SAPLINGS_ENABLED, ['rassad']],
  [FARM_BOXES_ENABLED, ['kutii']],
  [MUSHROOMS_ENABLED, ['gabi']],
  [DRINKS_ENABLED, ['napitki']],
  [FEED_ENABLED, ['furazhi']],
  [WOOL_ENABLED, ['valna']],
  [WINE_ENABLED, ['vino']],
  [LIVE_ANIMALS_ENABLED, ['zhivotni']],
  [SPIRITS_ENABLED, ['spirtni-napitki']],
];

/**
 * An enabled pair adds nothing and a disabled one adds its slugs: with WINE_ENABLED false, 'vino'
 * lands in the list.
 */
const UNLAUNCHED_SLUGS: readonly string[] = LAUNCH_FLAGS.flatMap(([enabled, slugs]) =>
  enabled ? [] : slugs,
);

/** The categories buyers may see in this build, in their order; the input stays as it was. */
export function filterLaunchCategories<T extends { readonly slug?: string | null }>(
  categories: readonly T[],
): T[] {
  // A category whose slug is null or missing is kept, because isOneOf answers false for it.
  return categories.filter((category) => !isOneOf(UNLAUNCHED_SLUGS, category.slug));
}

export const BLOCKED_LISTING_ERROR_BG =
  'Продажбата на домашна ракия и вино е забранена със закон. Виж раздел „Вино и ракия" в нашето ръководство за БАБХ.';

/**
 * Write each phrase in the form normalise returns: lower-case Cyrillic with single spaces. One
 * with a capital or a double space would never match. Order has no effect, since a single hit is
 * enough.
 */
export const BLOCKED_LISTING_PHRASES: readonly string[] = Object.freeze([
  'домашна ракия',
  'домашно ракия',
  'домашно вино',
  'домашна гроздова',
  'домашна сливова',
  'домашна кайсиева',
  'самоварена ракия',
  'самоварено вино',
  'бабина ракия',
  'дядова ракия',
  'гроздова ракия',
  'сливова ракия',
  'кайсиева ракия',
  'оризова ракия',
  'крушова ракия',
  'дюлева ракия',
  'дрянова ракия',
  'ракия',
  'дивечово месо',
  'месо от дивеч',
  'самородно злато',
  'златен пясък',
  'любителски улов',
  'домашно клане',
  'заклано прасе',
  'прасе на месо',
  'клане като услуга',
  'ще го заколим',
]);

// Latin letters that pass for Cyrillic ones; H, B, M and T only as capitals.
const LOOK_ALIKES: Readonly<Record<string, string>> = Object.freeze({
  a: 'а',
  A: 'А',
  e: 'е',
  E: 'Е',
  o: 'о',
  O: 'О',
  p: 'р',
  P: 'Р',
  c: 'с',
  C: 'С',
  y: 'у',
  Y: 'У',
  x: 'х',
  X: 'Х',
  k: 'к',
  K: 'К',
  H: 'Н',
  B: 'В',
  M: 'М',
  T: 'Т',
});

/**
 * Must name the same letters as the keys of LOOK_ALIKES; a letter added only to the table would
 * never be replaced.
 */
const LOOK_ALIKE_LETTERS = /[aAeEoOpPcCyYxXkKHBMT]/g;
/**
 * The zero-width space is listed because \s does not cover it.
 */
const SPACE_RUNS = /[\s\u00A0\u200B]+/g;

/** The comparison form of a listing title. */
export function normalise(text: Text): string {
  if (typeof text !== 'string' || text === '') return '';
  // Look-alikes must be replaced before lower-casing: H becomes Cyrillic Н and then н, whereas a
  // lower-cased h would no longer be recognised. "PAKИЯ" thus becomes "ракия".
  return text
    .trim()
    .replace(LOOK_ALIKE_LETTERS, (letter) => LOOK_ALIKES[letter] ?? letter)
    .toLowerCase()
    .replace(SPACE_RUNS, ' ');
}

/** Whether a title offers goods whose sale is forbidden; refuse it with BLOCKED_LISTING_ERROR_BG. */
export function isBlockedListingTitle(title: Text): boolean {
  const text = normalise(title);
  return text !== '' && BLOCKED_LISTING_PHRASES.some((phrase) => text.includes(phrase));
}
