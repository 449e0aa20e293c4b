import * as fc from 'fast-check';
import { z } from 'zod';

import * as domain from '@/domain';

/** One thing of the domain library to throw generated input at. */
export interface FuzzTarget {
  name: string;
  kind: 'schema' | 'function';
  /** Generated argument lists. */
  args: fc.Arbitrary<unknown[]>;
  /** Calls the target; throws only when the target did. */
  run(args: unknown[]): unknown;
}

type Exported = Record<string, unknown>;
const exported = domain as unknown as Exported;

const isSchema = (value: unknown): value is z.ZodTypeAny => value instanceof z.ZodType;

/** The schemas of the index, found by kind, so a new one is fuzzed without being listed. */
export const SCHEMAS: [string, z.ZodTypeAny][] = Object.entries(exported).flatMap(
  ([name, value]) => (isSchema(value) ? [[name, value] as [string, z.ZodTypeAny]] : []),
);

/** The functions of the index, found by kind. */
export const FUNCTIONS: string[] = Object.entries(exported)
  .filter(([, value]) => typeof value === 'function' && !isSchema(value))
  .map(([name]) => name)
  .sort();

const shapeOf = (schema: z.ZodTypeAny): z.ZodRawShape | undefined => {
  if (schema instanceof z.ZodObject) return schema.shape as z.ZodRawShape;
  if (schema instanceof z.ZodEffects) return shapeOf(schema.innerType());
  return undefined;
};

/** Every field name the index's object schemas declare. */
export const FIELD_NAMES = [
  ...new Set(SCHEMAS.flatMap(([, schema]) => Object.keys(shapeOf(schema) ?? {}))),
];

// Every text the library compares against: enumeration values, slugs and prefixes of its
// tables, so generated input reaches the rows and rules and not only the fall-backs.
const KNOWN_TEXTS = [
  ...new Set(
    [
      ...Object.values(domain.Constants.public.Enums).flat(),
      ...Object.values(exported).flatMap((value) =>
        Array.isArray(value)
          ? value.filter((v): v is string => typeof v === 'string')
          : value && typeof value === 'object' && !isSchema(value)
            ? Object.keys(value)
            : typeof value === 'string'
              ? [value]
              : [],
      ),
    ].filter((text): text is string => typeof text === 'string'),
  ),
];

/** Texts as people, attackers and broken clients send them. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }), weight: 3 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }), weight: 3 },
  { arbitrary: fc.constantFrom(...KNOWN_TEXTS), weight: 3 },
  {
    arbitrary: fc
      .tuple(fc.constantFrom(...KNOWN_TEXTS), fc.string({ maxLength: 8 }))
      .map(([known, tail]) => known + tail),
    weight: 2,
  },
  {
    arbitrary: fc.constantFrom(
      '',
      ' ',
      '\u0000',
      '\ud800',
      '\udfff',
      '\u202e',
      '\u200b\ufeff',
      '__proto__',
      'constructor',
      'toString',
      'hasOwnProperty',
      'NaN',
      '-0',
      '1e309',
      '12,50',
      ' 12.50 лв',
      '0x1F',
      '+359888123456',
      'a@b.c',
      'ДОМАТИ',
      'Ёжко-Мёд',
    ),
    weight: 2,
  },
  { arbitrary: fc.nat({ max: 3000 }).map((n) => 'аб-12 '.repeat(n)), weight: 1 },
);

export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.double({ min: -1000, max: 1000, noNaN: true }),
  fc.constantFrom(0, -0, 0.005, -0.005, 0.0049999, 1e21, 1e-7, Number.MAX_VALUE, Number.MIN_VALUE),
);

const maybe = <T>(arbitrary: fc.Arbitrary<T>) =>
  fc.oneof(arbitrary, fc.constant(null), fc.constant(undefined));

const maybeText = maybe(anyText);
const sizeValue = fc.oneof(anyNumber, maybeText);

/** Record keys: the schemas' own field names, the names that reach a prototype, and any text. */
export const anyKey: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...FIELD_NAMES, '__proto__', 'constructor', 'toString'),
  fc.string(),
);

/** Values of every kind JavaScript has, nested, with `values` at the leaves. */
export const anythingWith = (values: fc.Arbitrary<unknown>[]): fc.Arbitrary<unknown> =>
  fc.anything({
    key: anyKey,
    maxDepth: 3,
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withObjectString: true,
    withSparseArray: true,
    withTypedArray: true,
    values,
  });

/** Values of every kind, and records shaped like the library's requests. */
export const anyValue: fc.Arbitrary<unknown> = (() => {
  const leaf = fc.oneof(
    anyText,
    anyNumber,
    fc.boolean(),
    fc.constantFrom(null, undefined, Infinity, NaN),
    fc.array(anyText, { maxLength: 5 }),
  );
  const value = anythingWith([leaf]);
  const nearValid = fc.dictionary(fc.constantFrom(...FIELD_NAMES), leaf, { maxKeys: 14 });
  return fc.oneof(value, nearValid, fc.dictionary(anyKey, value, { maxKeys: 8 }));
})();

const failures = fc.array(
  fc.record({
    path: fc.array(fc.oneof(anyText, fc.integer()), { maxLength: 3 }),
    message: anyText,
  }),
  { maxLength: 8 },
);

const tables = Object.entries(exported).filter(
  ([, value]) => value !== null && typeof value === 'object' && !isSchema(value),
);

/**
 * Generated arguments for each function of the index, in the types it declares: the library
 * promises no more than its types for these, but within them, any value.
 */
export const FUNCTION_ARGUMENTS: Record<string, fc.Arbitrary<unknown[]>> = {
  // adapters: any value at all
  validateRegistration: fc.tuple(anyValue),
  validatePlaceOrder: fc.tuple(anyValue),
  validateReview: fc.tuple(anyValue),
  validateMessage: fc.tuple(anyValue),
  validateWith: fc.tuple(fc.constantFrom(...SCHEMAS.map(([, schema]) => schema)), anyValue),
  toFieldErrors: fc.tuple(failures),
  // normalisers and predicates over texts
  normalise: fc.tuple(maybeText),
  slugify: fc.tuple(anyText),
  leadingNumber: fc.tuple(anyText),
  isEmailAddress: fc.tuple(anyText),
  isBlankText: fc.tuple(anyText),
  isBlockedListingTitle: fc.tuple(maybeText),
  isFishCategorySlug: fc.tuple(maybeText),
  isMeatFishCategorySlug: fc.tuple(maybeText),
  isNonFoodCategorySlug: fc.tuple(maybeText),
  isRawMilkVariety: fc.tuple(maybeText),
  isProducerProfileV2: fc.tuple(maybeText),
  requiresComplianceAttestation: fc.tuple(maybeText, maybeText),
  requiresPhytosanitaryAttestation: fc.tuple(
    maybeText,
    maybe(fc.record({ isNonFood: maybe(fc.boolean()), name: maybeText }, { requiredKeys: [] })),
  ),
  growingMethodsForCategory: fc.tuple(maybeText),
  growingMethodsForListing: fc.tuple(maybeText, maybeText, maybeText),
  availabilityOptionsForCategory: fc.tuple(maybeText),
  pendingNoticeForCategory: fc.tuple(maybeText),
  filterLaunchCategories: fc.tuple(
    fc.array(fc.record({ slug: maybeText }, { requiredKeys: [] }), { maxLength: 10 }),
  ),
  // lookups
  rowOf: fc.tuple(fc.constantFrom(...tables.map(([, table]) => table)), maybeText),
  // Tables are written in the code: rows of texts, numbers, lists and records.
  lookupTable: fc.tuple(fc.dictionary(anyText, fc.jsonValue({ maxDepth: 3 }), { maxKeys: 6 })),
  // money and formatters
  formatBGN: fc.tuple(anyNumber),
  formatEUR: fc.tuple(anyNumber),
  roundCents: fc.tuple(anyNumber),
  formatDualPrice: fc.tuple(anyNumber),
  bgnToEur: fc.tuple(anyNumber),
  eurToBgn: fc.tuple(anyNumber),
  formatUnitSize: fc.tuple(sizeValue, maybeText),
  comparisonPricePerBase: fc.tuple(anyNumber, sizeValue, maybeText),
  formatQuantity: fc.tuple(anyNumber),
  formatRating: fc.tuple(anyNumber),
  formatQuantityOf: fc.tuple(anyNumber, anyText),
  countedForm: fc.tuple(anyNumber, fc.record({ one: anyText, other: anyText })),
  // the seasons: a month's slug, any month number, any list of months
  monthOfSlug: fc.tuple(maybeText),
  productsInSeason: fc.tuple(anyNumber),
  isSeasonal: fc.tuple(
    fc.record({ slug: anyText, label: anyText, months: fc.array(anyNumber, { maxLength: 14 }) }),
  ),
};

export const FUZZ_TARGETS: FuzzTarget[] = [
  ...SCHEMAS.map(([name, schema]): FuzzTarget => ({
    name,
    kind: 'schema',
    args: fc.tuple(anyValue),
    run: ([input]) => schema.safeParse(input),
  })),
  ...FUNCTIONS.flatMap((name): FuzzTarget[] => {
    const fn = exported[name] as (...args: unknown[]) => unknown;
    const args = FUNCTION_ARGUMENTS[name];
    return args ? [{ name, kind: 'function', args, run: (list) => fn(...list) }] : [];
  }),
];
