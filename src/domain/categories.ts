/*
 * Offers, per food category slug, the growing methods to choose from, the availability choices and
 * the wording for goods that are not ready yet. Each kind of data is a table keyed by slug with a
 * general default beside it. The functions at the end read a row through rowOf and fall back to
 * the default when it yields null or undefined. Growing methods pass through more layers: a wild
 * variety wins over the product's row, and that wins over the category's. The defaults are
 * returned by reference, so callers share them and must not try to change them.
 */
import type { GrowingMethod } from './enums';
import { WILD_VARIETY_PREFIX } from './flags';
import { lookupTable, rowOf } from './labels';

export type AvailabilityKind = 'ready' | 'expected' | 'on_demand';

/**
 * Code should branch on kind, because the wording for the same kind changes by category:
 * 'expected' reads "Още узрява" by default but "Отлежава" for vino.
 */
export type AvailabilityOption = {
  readonly kind: AvailabilityKind;
  readonly icon: string;
  readonly label: string;
  readonly sub: string;
};

/**
 * Covers the two kinds that are not ready. One icon serves both, and only the on-demand state has
 * a body text; the expected state has a title alone.
 */
export type PendingNotice = {
  readonly icon: string;
  readonly expectedTitle: string;
  readonly onDemandTitle: string;
  readonly onDemandBody: string;
};

type Methods = readonly GrowingMethod[];
/**
 * Partial makes a lookup give V or undefined, so under strict null checks the compiler demands a
 * fallback wherever a row is read.
 */
type SlugTable<V> = Readonly<Partial<Record<string, V>>>;

/**
 * Both the zelenchutsi row and the fallback for categories without a row. WITH_WILD copies it too,
 * so an edit here reaches all of these.
 */
export const DEFAULT_GROWING_METHODS: Methods = Object.freeze([
  'open_field',
  'polytunnel',
  'greenhouse',
] as const);

/**
 * Spreads the defaults and appends one: open_field, polytunnel, greenhouse, wild_harvested. It has
 * to stand below DEFAULT_GROWING_METHODS, since a const cannot be read before it is set.
 */
const WITH_WILD: Methods = [...DEFAULT_GROWING_METHODS, 'wild_harvested'];
const INGREDIENTS: Methods = ['own_ingredients', 'mixed_ingredients'];

/**
 * The order inside a row is data as well: mlechni and yayca hold the same three methods and differ
 * only in which comes first.
 */
export const CATEGORY_GROWING_METHODS: SlugTable<Methods> = lookupTable<string, Methods>({
  zelenchutsi: DEFAULT_GROWING_METHODS,
  plodove: WITH_WILD,
  podpravki: WITH_WILD,
  gabi: ['cultivated', 'wild_harvested'],
  med: ['stationary_apiary', 'migratory_apiary'],
  mlechni: ['pasture_raised', 'barn_raised', 'free_range'],
  yayca: ['free_range', 'pasture_raised', 'barn_raised'],
  vino: INGREDIENTS,
  napitki: INGREDIENTS,
  'spirtni-napitki': INGREDIENTS,
  konservi: INGREDIENTS,
});

/** The food categories the market can narrow to, in the order their chips stand, with their names. */
export const CATEGORY_LABELS: readonly { readonly slug: string; readonly label: string }[] =
  Object.freeze([
    { slug: 'zelenchutsi', label: 'Зеленчуци' },
    { slug: 'plodove', label: 'Плодове' },
    { slug: 'podpravki', label: 'Подправки и билки' },
    { slug: 'gabi', label: 'Гъби' },
    { slug: 'med', label: 'Мед' },
    { slug: 'mlechni', label: 'Млечни' },
    { slug: 'yayca', label: 'Яйца' },
    { slug: 'vino', label: 'Вино' },
    { slug: 'napitki', label: 'Напитки' },
    { slug: 'spirtni-napitki', label: 'Спиртни напитки' },
    { slug: 'konservi', label: 'Консерви' },
  ]);

/**
 * One array behind many product rows, so an edit changes them all at once; a fruit that differs
 * needs its own list, as grozi has. Against WITH_WILD it drops polytunnel and greenhouse.
 */
const ORCHARD: Methods = ['open_field', 'wild_harvested'];

// Narrower than their category's list, and they win over it.
export const PRODUCT_GROWING_METHODS: SlugTable<Methods> = lookupTable<string, Methods>({
  yabalki: ORCHARD,
  krushi: ORCHARD,
  dyuli: ORCHARD,
  slivi: ORCHARD,
  chereshi: ORCHARD,
  vishni: ORCHARD,
  praskovi: ORCHARD,
  kaisii: ORCHARD,
  smokini: ORCHARD,
  orehi: ORCHARD,
  leshnitsi: ORCHARD,
  kesteni: ORCHARD,
  kapini: ORCHARD,
  borovinki: ORCHARD,
  grozi: ['open_field'],
  laika: ['open_field', 'wild_harvested'],
  'lipov-tsvyat': ['wild_harvested', 'open_field'],
});

/**
 * Made once, so each wild listing gets the same array, and frozen because that array itself goes
 * out to callers.
 */
const WILD_ONLY: Methods = Object.freeze(['wild_harvested'] as const);

/**
 * Object.freeze is shallow, so each option is frozen as well as the list. All three kinds appear
 * here, while most category rows leave one out.
 */
export const DEFAULT_AVAILABILITY_OPTIONS: readonly AvailabilityOption[] = Object.freeze([
  Object.freeze({
    kind: 'ready',
    icon: '🧺',
    label: 'Набрано — готово',
    sub: 'Брано е и започва отброяване на свежестта.',
  }),
  Object.freeze({
    kind: 'expected',
    icon: '🌱',
    label: 'Още узрява',
    sub: 'На растението е — посочете кога ще е готово.',
  }),
  Object.freeze({
    kind: 'on_demand',
    icon: '📅',
    label: 'Бране по поръчка',
    sub: 'Берете прясно, след като купувач заяви.',
  }),
] as const);

/**
 * Used as it stands for vino. The spirtni-napitki row spreads it and then sets icon; the icon must
 * come after the spread, or the bottle would overwrite it.
 */
const BOTTLED_READY: AvailabilityOption = {
  kind: 'ready',
  icon: '🍾',
  label: 'В наличност',
  sub: 'Бутилирано и готово за продажба.',
};
const AGEING: AvailabilityOption = {
  kind: 'expected',
  icon: '⏳',
  label: 'Отлежава',
  sub: 'Посочете кога ще бъде готово.',
};

/**
 * A row replaces the default list as a whole and nothing is merged, so a kind left out is not
 * offered. gabi, yayca, napitki and konservi have no 'expected'; med, vino and spirtni-napitki
 * have no 'on_demand'; only mlechni has all three.
 */
export const CATEGORY_AVAILABILITY_OPTIONS: SlugTable<readonly AvailabilityOption[]> = lookupTable<
  string,
  readonly AvailabilityOption[]
>({
  gabi: [
    {
      kind: 'ready',
      icon: '🧺',
      label: 'Набрани — готови',
      sub: 'Свежи са — започва отброяване на свежестта.',
    },
    {
      kind: 'on_demand',
      icon: '🌲',
      label: 'Бране по заявка',
      sub: 'Берете прясно, след като купувач заяви.',
    },
  ],
  med: [
    { kind: 'ready', icon: '🍯', label: 'В наличност', sub: 'Изцеден и готов за продажба.' },
    {
      kind: 'expected',
      icon: '⏳',
      label: 'Очаквана реколта',
      sub: 'Посочете кога ще бъде изцеден.',
    },
  ],
  mlechni: [
    {
      kind: 'ready',
      icon: '🧀',
      label: 'Готово за продажба',
      sub: 'Прясно или узряло — в наличност.',
    },
    { kind: 'expected', icon: '⏳', label: 'Зрее', sub: 'Посочете кога ще бъде готово.' },
    {
      kind: 'on_demand',
      icon: '📅',
      label: 'По поръчка',
      sub: 'Приготвя се след заявка от купувач.',
    },
  ],
  yayca: [
    { kind: 'ready', icon: '🥚', label: 'В наличност', sub: 'Пресни яйца — в наличност.' },
    {
      kind: 'on_demand',
      icon: '📅',
      label: 'По заявка',
      sub: 'Събирате количеството след заявка.',
    },
  ],
  vino: [BOTTLED_READY, AGEING],
  'spirtni-napitki': [{ ...BOTTLED_READY, icon: '🥃' }, AGEING],
  napitki: [
    {
      kind: 'ready',
      icon: '🧃',
      label: 'В наличност',
      sub: 'Приготвено и готово за продажба.',
    },
    {
      kind: 'on_demand',
      icon: '📅',
      label: 'По поръчка',
      sub: 'Приготвя се прясно след заявка.',
    },
  ],
  konservi: [
    {
      kind: 'ready',
      icon: '🫙',
      label: 'В наличност',
      sub: 'Приготвено и готово за продажба.',
    },
    {
      kind: 'on_demand',
      icon: '📅',
      label: 'По поръчка',
      sub: 'Приготвя се след заявка от купувач.',
    },
  ],
});

export const DEFAULT_PENDING_NOTICE: PendingNotice = Object.freeze({
  icon: '🌱',
  expectedTitle: 'Узрява',
  onDemandTitle: 'Бране по поръчка',
  onDemandBody: 'Стои свежо на растението — бере се след заявка.',
});

/**
 * Each row fills both titles even where the category does not offer both kinds. med has no
 * 'on_demand' option, yet its onDemandTitle repeats the expected one, so there is text for either
 * state. zelenchutsi, plodove and podpravki have no row and take the default.
 */
export const CATEGORY_PENDING_NOTICES: SlugTable<PendingNotice> = lookupTable<
  string,
  PendingNotice
>({
  gabi: {
    icon: '🌲',
    expectedTitle: 'Очаквано бране',
    onDemandTitle: 'Бране по заявка',
    onDemandBody: 'Гъбите се берат прясно след заявка.',
  },
  med: {
    icon: '🍯',
    expectedTitle: 'Очаквана реколта',
    onDemandTitle: 'Очаквана реколта',
    onDemandBody: 'Медът се добива в момента.',
  },
  mlechni: {
    icon: '⏳',
    expectedTitle: 'Зрее',
    onDemandTitle: 'По поръчка',
    onDemandBody: 'Приготвя се след заявка.',
  },
  yayca: {
    icon: '🥚',
    expectedTitle: 'Очаквани',
    onDemandTitle: 'По заявка',
    onDemandBody: 'Яйцата се събират след заявка.',
  },
  vino: {
    icon: '⏳',
    expectedTitle: 'Отлежава',
    onDemandTitle: 'Отлежава',
    onDemandBody: 'Виното още отлежава.',
  },
  'spirtni-napitki': {
    icon: '⏳',
    expectedTitle: 'Отлежава',
    onDemandTitle: 'Отлежава',
    onDemandBody: 'Напитката още отлежава.',
  },
  napitki: {
    icon: '📅',
    expectedTitle: 'Очаквано',
    onDemandTitle: 'По поръчка',
    onDemandBody: 'Приготвя се прясно след заявка.',
  },
  konservi: {
    icon: '📅',
    expectedTitle: 'Очаквано',
    onDemandTitle: 'По поръчка',
    onDemandBody: 'Приготвя се след заявка.',
  },
});

type Slug = string | null | undefined;

export function growingMethodsForCategory(categorySlug: Slug): Methods {
  return rowOf(CATEGORY_GROWING_METHODS, categorySlug) ?? DEFAULT_GROWING_METHODS;
}

export function growingMethodsForListing(
  categorySlug: Slug,
  productSlug: Slug,
  varietySlug: Slug,
): Methods {
  // The type check keeps startsWith away from null and undefined. A match ends the search, so
  // neither the product nor the category can add other methods to a wild variety.
  if (typeof varietySlug === 'string' && varietySlug.startsWith(WILD_VARIETY_PREFIX)) {
    return WILD_ONLY;
  }
  // For plodove with yabalki this gives the two ORCHARD methods; for plodove with a product that
  // has no row it gives the four of WITH_WILD. Only null or undefined falls through, so an empty
  // list in a product row would count as an answer.
  return rowOf(PRODUCT_GROWING_METHODS, productSlug) ?? growingMethodsForCategory(categorySlug);
}

export function availabilityOptionsForCategory(categorySlug: Slug): readonly AvailabilityOption[] {
  return rowOf(CATEGORY_AVAILABILITY_OPTIONS, categorySlug) ?? DEFAULT_AVAILABILITY_OPTIONS;
}

export function pendingNoticeForCategory(categorySlug: Slug): PendingNotice {
  return rowOf(CATEGORY_PENDING_NOTICES, categorySlug) ?? DEFAULT_PENDING_NOTICE;
}
