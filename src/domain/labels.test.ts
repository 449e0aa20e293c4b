/*
 * Checks that the display tables stay in step with the enumerations they are keyed by, that they
 * are frozen, and that lookups and counted quantities come out right. The table tests compare keys
 * with the enum lists and walk the exports of both the labels and the categories modules for stray
 * emoji selectors. The lookup tests mix fixed keys with generated text, and the quantity tests run
 * number formatting and word choice together through `formatQuantityOf`.
 */
import * as fc from 'fast-check';

import * as categories from './categories';
import { Constants } from './enums';
import * as labels from './labels';
import {
  BADGE_ICONS,
  DELIVERY_LABELS,
  DELIVERY_LABELS_ORDER,
  DELIVERY_LABELS_SHORT,
  FEED_LABELS,
  GROWING_METHOD_ICONS,
  GROWING_METHOD_LABELS,
  GROWING_METHOD_SUBS,
  LOCATION_KIND_ICONS,
  LOCATION_KIND_LABELS,
  LOCATION_KINDS,
  PROCESSING_LABELS,
  RIPENESS_LABELS,
  rowOf,
  SUBSCRIPTION_FREQUENCY_LABELS,
  SUBSCRIPTION_STATUS_LABELS,
  UNIT_COUNTED_LABELS,
  UNIT_LABELS,
  UNIT_PRICE_LABELS,
  formatQuantityOf,
} from './labels';

const E = Constants.public.Enums;

/**
 * Test title, table, and the keys it must have. The price labels leave out "dozen", so their
 * expected list is filtered the same way.
 */
const keyedTables: [string, object, readonly string[]][] = [
  ['UNIT_LABELS', UNIT_LABELS, E.unit_type],
  ['UNIT_COUNTED_LABELS', UNIT_COUNTED_LABELS, E.unit_type],
  ['UNIT_PRICE_LABELS', UNIT_PRICE_LABELS, E.unit_type.filter((unit) => unit !== 'dozen')],
  ['RIPENESS_LABELS', RIPENESS_LABELS, E.ripeness_state],
  ['FEED_LABELS', FEED_LABELS, E.feed_type],
  ['PROCESSING_LABELS', PROCESSING_LABELS, E.processing_state],
  ['DELIVERY_LABELS', DELIVERY_LABELS, E.delivery_type],
  ['DELIVERY_LABELS_SHORT', DELIVERY_LABELS_SHORT, E.delivery_type],
  ['DELIVERY_LABELS_ORDER', DELIVERY_LABELS_ORDER, E.delivery_type],
  ['GROWING_METHOD_ICONS', GROWING_METHOD_ICONS, E.growing_method],
  ['GROWING_METHOD_LABELS', GROWING_METHOD_LABELS, E.growing_method],
  ['GROWING_METHOD_SUBS', GROWING_METHOD_SUBS, E.growing_method],
  ['SUBSCRIPTION_FREQUENCY_LABELS', SUBSCRIPTION_FREQUENCY_LABELS, E.subscription_frequency],
  ['SUBSCRIPTION_STATUS_LABELS', SUBSCRIPTION_STATUS_LABELS, E.subscription_status],
  ['BADGE_ICONS', BADGE_ICONS, E.badge_slug],
  ['LOCATION_KIND_LABELS', LOCATION_KIND_LABELS, LOCATION_KINDS],
  ['LOCATION_KIND_ICONS', LOCATION_KIND_ICONS, LOCATION_KINDS],
];

/**
 * Invisible in an editor, hence the escape: it asks for the coloured emoji form of the character
 * before it.
 */
const EMOJI_SELECTOR = '\uFE0F';

describe('label and icon tables', () => {
  it.each(keyedTables)('%s has one row per value of its list, in list order', (_, table, keys) => {
    // Arrays compare by position, so a missing, extra or moved row fails; `Object.keys` gives
    // these keys in the order they were written.
    expect(Object.keys(table)).toEqual(keys);
  });

  it('gives a dozen a unit word but no price label', () => {
    expect(UNIT_LABELS.dozen).toBe('дузина');
    expect(UNIT_PRICE_LABELS.dozen).toBeUndefined();
    expect(rowOf(UNIT_PRICE_LABELS, 'dozen')).toBeUndefined();
  });

  it('puts the emoji selector after the snowflake, the recycling sign and the heart only', () => {
    // Walks nested objects and arrays down to their strings and pairs each with its path, such as
    // "labels.BADGE_ICONS.eco_champion"; functions, numbers and null yield nothing.
    const texts = (value: unknown, path: string): [string, string][] =>
      typeof value === 'string'
        ? [[path, value]]
        : typeof value === 'object' && value !== null
          ? Object.entries(value).flatMap(([key, inner]) => texts(inner, `${path}.${key}`))
          : [];
    // Both modules are walked whole, so a table exported later is covered without being listed
    // here.
    const withSelector = [...texts(labels, 'labels'), ...texts(categories, 'categories')].filter(
      ([, text]) => text.includes(EMOJI_SELECTOR),
    );
    expect(Object.fromEntries(withSelector)).toEqual({
      'labels.PROCESSING_LABELS.fresh_chilled': '\u2744\uFE0F Охладено',
      'labels.BADGE_ICONS.eco_champion': '\u267B\uFE0F',
      'labels.BADGE_ICONS.community_favorite': '\u2764\uFE0F',
    });
  });

  it.each(Object.entries({ DELIVERY_LABELS, DELIVERY_LABELS_SHORT, DELIVERY_LABELS_ORDER }))(
    '%s begins each text with its icon and one space',
    (_, table) => {
      // The `u` flag is needed for `\p{…}` and lets an icon outside the basic plane count as one
      // character. The space must follow the icon directly, so an emoji selector between them
      // would fail.
      for (const text of Object.values(table))
        expect(text).toMatch(/^\p{Extended_Pictographic} \S/u);
    },
  );

  it('lists the weekdays in lower case, Monday first', () => {
    // Index 0 is Monday, unlike `Date.getDay()`, where 0 is Sunday.
    expect(labels.WEEKDAY_LABELS_BG[0]).toBe('понеделник');
    expect(labels.WEEKDAY_LABELS_BG[6]).toBe('неделя');
    expect(labels.WEEKDAY_LABELS_BG).toHaveLength(7);
  });

  it('cannot be changed by a caller', () => {
    // `Reflect.set` reports a refused write as false, where a plain assignment to a frozen object
    // would throw in strict mode.
    expect(Reflect.set(UNIT_LABELS, 'kg', 'x')).toBe(false);
    expect(Reflect.set(labels.WEEKDAY_LABELS_BG, 0, 'x')).toBe(false);
    expect(UNIT_LABELS.kg).toBe('кг');
  });
});

describe('rowOf', () => {
  // Keys match exactly, with no trimming or case folding. Names such as "constructor" find nothing
  // because only own rows count, and null or undefined stop at the type check.
  it.each([
    ['kg', 'кг'],
    ['KG', undefined],
    [' kg', undefined],
    ['', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('finds UNIT_LABELS row %j: %j', (key, row) => {
    expect(rowOf(UNIT_LABELS, key)).toBe(row);
  });

  it('finds no row for any text outside the table and never throws', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' })),
        (key) => {
          const row = rowOf(UNIT_LABELS, key);
          // The enum list decides which keys should have a row; the cast to "kg" only satisfies
          // the index type.
          expect(row).toBe(
            (E.unit_type as readonly string[]).includes(key) ? UNIT_LABELS[key as 'kg'] : undefined,
          );
        },
      ),
    );
  });
});

describe('formatQuantityOf', () => {
  // Only exactly 1 takes the singular: 21 fails the test in `countedForm`, so the jar's other form
  // gives "21 буркана". The number is written with a decimal comma and up to three decimals, which
  // 0.125 uses in full.
  it.each([
    [1, 'jar', '1 буркан'],
    [2, 'jar', '2 буркана'],
    [0.5, 'jar', '0,5 буркана'],
    [1.5, 'jar', '1,5 буркана'],
    [21, 'jar', '21 буркана'],
    [0, 'bottle', '0 бутилки'],
    [1, 'bottle', '1 бутилка'],
    [54, 'bottle', '54 бутилки'],
    [12, 'bundle', '12 връзки'],
    [2, 'dozen', '2 дузини'],
    [1.5, 'kg', '1,5 кг'],
    [250, 'gram', '250 гр'],
    [0.125, 'liter', '0,125 л'],
    [3, 'piece', '3 бр'],
    // A unit newer than the table shows by its code.
    [3, 'sack', '3 sack'],
    // An order that outlived its listing before orders kept the unit.
    [3, '', '3'],
  ])('%s %s: %s', (quantity, unit, text) => {
    expect(formatQuantityOf(quantity, unit)).toBe(text);
  });

  it('writes the singular form only for exactly one, as the label table has it', () => {
    for (const unit of E.unit_type) {
      // Ties the `one` forms of `UNIT_COUNTED_LABELS` to `UNIT_LABELS`, so a word changed in just
      // one of the two tables fails here.
      expect(formatQuantityOf(1, unit)).toBe(`1 ${UNIT_LABELS[unit]}`);
    }
  });
});
