import type {
  BadgeSlug,
  DeliveryType,
  FeedType,
  GrowingMethod,
  ListingStatus,
  ProcessingState,
  RipenessState,
  SubscriptionFrequency,
  SubscriptionStatus,
  UnitType,
} from './enums';

type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}

/**
 * A frozen table without a prototype, so a lookup under outside text such as "constructor" or
 * "__proto__" finds no row instead of an Object method.
 */
export function lookupTable<K extends string, V>(rows: Record<K, V>): DeepReadonly<Record<K, V>> {
  return deepFreeze(Object.assign(Object.create(null) as Record<K, V>, rows));
}

/** The row of `table` under `key`, or undefined when there is none. */
export function rowOf<V>(
  table: Readonly<Partial<Record<string, V>>>,
  key: string | null | undefined,
): V | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

export const UNIT_LABELS = lookupTable<UnitType, string>({
  kg: 'кг',
  gram: 'гр',
  piece: 'бр',
  jar: 'буркан',
  dozen: 'дузина',
  liter: 'л',
  bundle: 'връзка',
  bottle: 'бутилка',
});

/** The two forms of a word after a number: after exactly one, and after any other amount. */
export type CountedForms = { readonly one: string; readonly other: string };

/**
 * The form of a word that stands after `count`: "1 отзив", "2 отзива", "1,5 кг". Bulgarian
 * counts with two forms, "one" for exactly 1 and "other" for the rest (0, 2, 21, 1,5); the
 * phone's engine has no Intl.PluralRules, and this one rule needs no library.
 */
export function countedForm(count: number, forms: CountedForms): string {
  return Math.abs(count) === 1 ? forms.one : forms.other;
}

/**
 * A selling unit's word after a number, with the grammatical gender an adjective agrees with:
 * a masculine thing is counted in its own form ("2 буркана"), a feminine one in its plural
 * ("2 бутилки"); the abbreviations do not change.
 */
export const UNIT_COUNTED_LABELS = lookupTable<
  UnitType,
  CountedForms & { readonly gender: 'masculine' | 'feminine' }
>({
  kg: { one: 'кг', other: 'кг', gender: 'masculine' },
  gram: { one: 'гр', other: 'гр', gender: 'masculine' },
  piece: { one: 'бр', other: 'бр', gender: 'masculine' },
  jar: { one: 'буркан', other: 'буркана', gender: 'masculine' },
  dozen: { one: 'дузина', other: 'дузини', gender: 'feminine' },
  liter: { one: 'л', other: 'л', gender: 'masculine' },
  bundle: { one: 'връзка', other: 'връзки', gender: 'feminine' },
  bottle: { one: 'бутилка', other: 'бутилки', gender: 'feminine' },
});

/** "2 буркана", "1,5 кг", "1 бутилка"; a unit newer than the table shows by its code. */
export function formatQuantityOf(quantity: number, unit: string): string {
  const forms = rowOf(UNIT_COUNTED_LABELS, unit);
  const word = forms ? countedForm(quantity, forms) : unit;
  return word ? `${formatQuantity(quantity)} ${word}` : formatQuantity(quantity);
}

/**
 * A rating to one decimal, with the decimal comma: an exact half rounds up from the value as
 * written (4.35 → "4,4", 4.05 → "4,1"), where `toFixed` rounds the binary value below it.
 */
export function formatRating(rating: number): string {
  // The exponent shifts the decimal text, not the binary value: "4.35e1" is exactly 43.5.
  const tenths = Math.round(Number(`${String(rating)}e1`));
  return `${String(Math.trunc(tenths / 10))},${String(tenths % 10)}`;
}

const quantityFormat = new Intl.NumberFormat('bg-BG', { maximumFractionDigits: 3 });

/** An amount of a product as Bulgarian writes it: "1,5", "12". */
export function formatQuantity(quantity: number): string {
  return quantityFormat.format(quantity);
}

// A dozen has no per-unit price label.
export const UNIT_PRICE_LABELS = lookupTable<Exclude<UnitType, 'dozen'>, string>({
  kg: 'лв/кг',
  gram: 'лв/гр',
  piece: 'лв/бр',
  jar: 'лв/бурк.',
  liter: 'лв/л',
  bundle: 'лв/вр.',
  bottle: 'лв/бут.',
}) as Readonly<Partial<Record<UnitType, string>>>;

export const RIPENESS_LABELS = lookupTable<RipenessState, string>({
  ripening: 'Узрява',
  ready: 'Готово',
  last_chance: 'Последен шанс',
  expired: 'Изтекло',
});

export const FEED_LABELS = lookupTable<FeedType, string>({
  grain_fed: 'Зърнено',
  free_range: 'Свободно',
  acorn: 'Акорно',
  pasture: 'Пасищно',
  mixed: 'Смесено',
  other: 'Друго',
});

export const PROCESSING_LABELS = lookupTable<ProcessingState, string>({
  fresh_chilled: '\u2744\uFE0F Охладено',
  frozen: '🧊 Замразено',
});

export const DELIVERY_LABELS = lookupTable<DeliveryType, string>({
  pickup_only: '📍 Само вземане на място',
  local_delivery: '🚗 Местна доставка',
  ships_nationwide: '📦 Доставка в цялата страна',
});

export const DELIVERY_LABELS_SHORT = lookupTable<DeliveryType, string>({
  pickup_only: '📍 Само вземане',
  local_delivery: '🚗 Местна доставка',
  ships_nationwide: '📦 Доставка в страната',
});

export const DELIVERY_LABELS_ORDER = lookupTable<DeliveryType, string>({
  pickup_only: '📍 Само вземане от място',
  local_delivery: '🚗 Местна доставка (от производителя)',
  ships_nationwide: '📦 Доставка в страната (от производителя)',
});

export const GROWING_METHOD_ICONS = lookupTable<GrowingMethod, string>({
  open_field: '🌾',
  polytunnel: '🌿',
  greenhouse: '🏠',
  cultivated: '🪵',
  wild_harvested: '🌲',
  pasture_raised: '🐄',
  free_range: '🌱',
  barn_raised: '🛖',
  stationary_apiary: '🐝',
  migratory_apiary: '🚛',
  own_ingredients: '🍇',
  mixed_ingredients: '🧺',
});

export const GROWING_METHOD_LABELS = lookupTable<GrowingMethod, string>({
  open_field: 'От двора',
  polytunnel: 'Под найлон',
  greenhouse: 'Оранжерия',
  cultivated: 'Култивирани',
  wild_harvested: 'Диворастящи',
  pasture_raised: 'Пасищно',
  free_range: 'Свободно отглеждане',
  barn_raised: 'Оборно',
  stationary_apiary: 'Стационарен пчелин',
  migratory_apiary: 'Подвижно пчеларство',
  own_ingredients: 'От собствени суровини',
  mixed_ingredients: 'Собствени и купени суровини',
});

export const GROWING_METHOD_SUBS = lookupTable<GrowingMethod, string>({
  open_field: 'На открито — поле или градина',
  polytunnel: 'Неотопляем полиетиленов тунел',
  greenhouse: 'Отопляема оранжерия',
  cultivated: 'Отглеждани на субстрат или леха',
  wild_harvested: 'Брани от природата',
  pasture_raised: 'Животните са на паша',
  free_range: 'Свободен достъп на открито',
  barn_raised: 'Отглеждане в обор или помещение',
  stationary_apiary: 'Пчелин на постоянно място',
  migratory_apiary: 'Кошерите се местят по паша',
  own_ingredients: 'Изцяло от ваша реколта',
  mixed_ingredients: 'Ваша реколта и купени суровини',
});

export const SUBSCRIPTION_FREQUENCY_LABELS = lookupTable<SubscriptionFrequency, string>({
  weekly: 'Всяка седмица',
  biweekly: 'На 2 седмици',
  four_weekly: 'На 4 седмици',
});

export const LISTING_STATUS_LABELS = lookupTable<ListingStatus, string>({
  draft: 'Чернова',
  active: 'Активна',
  sold_out: 'Изчерпано',
  hidden: 'На пауза',
  expired: 'Изтекла',
  reserved: 'Запазена',
});

export const SUBSCRIPTION_STATUS_LABELS = lookupTable<SubscriptionStatus, string>({
  active: 'Активен',
  paused: 'На пауза',
  cancelled: 'Прекратен',
});

// Monday first.
export const WEEKDAY_LABELS_BG = deepFreeze([
  'понеделник',
  'вторник',
  'сряда',
  'четвъртък',
  'петък',
  'събота',
  'неделя',
] as const);

export const BADGE_ICONS = lookupTable<BadgeSlug, string>({
  first_step: '🌱',
  verified_producer: '✅',
  professional_photo: '📸',
  five_star: '⭐',
  always_fresh: '🌿',
  hundred_connections: '🤝',
  eco_champion: '\u267B\uFE0F',
  seasonal_expert: '📅',
  food_rescuer: '🛟',
  community_favorite: '\u2764\uFE0F',
});

// The kinds of a farm's selling place, as the location schema accepts them.
export const LOCATION_KINDS = deepFreeze(['farm', 'market', 'stand', 'other'] as const);
export type LocationKind = (typeof LOCATION_KINDS)[number];

export const LOCATION_KIND_LABELS = lookupTable<LocationKind, string>({
  farm: 'Ферма / стопанство',
  market: 'Пазар',
  stand: 'Щанд / сергия',
  other: 'Друго място',
});

export const LOCATION_KIND_ICONS = lookupTable<LocationKind, string>({
  farm: '🌿',
  market: '🏪',
  stand: '🧺',
  other: '📍',
});
