/*
 * Pins down which growing methods, availability options and pending notice belong to a category,
 * product or variety slug. Tables of examples fix the results and the precedence between slugs,
 * further tests compare the tables with one another and with the backend's enum, and a fast-check
 * property runs the lookups on arbitrary text. The tests share only constants and need no set-up,
 * so they can run in any order.
 */
import * as fc from 'fast-check';

import {
  availabilityOptionsForCategory,
  CATEGORY_AVAILABILITY_OPTIONS,
  CATEGORY_GROWING_METHODS,
  CATEGORY_PENDING_NOTICES,
  DEFAULT_AVAILABILITY_OPTIONS,
  DEFAULT_GROWING_METHODS,
  DEFAULT_PENDING_NOTICE,
  growingMethodsForCategory,
  growingMethodsForListing,
  pendingNoticeForCategory,
  PRODUCT_GROWING_METHODS,
} from './categories';
import { Constants } from './enums';

/**
 * Expected lists are spelled out instead of imported, so a change in the tables fails here. Their
 * order counts as well, because `toEqual` compares arrays position by position.
 */
const DEFAULT = ['open_field', 'polytunnel', 'greenhouse'];
const FRUIT = [...DEFAULT, 'wild_harvested'];
const ORCHARD = ['open_field', 'wild_harvested'];

describe('growingMethodsForCategory', () => {
  // Slugs match exactly: a capital letter or an underscore for the hyphen already gives the
  // default. `__proto__` stands for names that a plain index lookup would find on
  // `Object.prototype`.
  it.each([
    ['zelenchutsi', DEFAULT],
    ['plodove', FRUIT],
    ['podpravki', FRUIT],
    ['gabi', ['cultivated', 'wild_harvested']],
    ['med', ['stationary_apiary', 'migratory_apiary']],
    ['mlechni', ['pasture_raised', 'barn_raised', 'free_range']],
    ['yayca', ['free_range', 'pasture_raised', 'barn_raised']],
    ['spirtni-napitki', ['own_ingredients', 'mixed_ingredients']],
    ['konservi', ['own_ingredients', 'mixed_ingredients']],
    ['meso', DEFAULT],
    ['Plodove', DEFAULT],
    ['spirtni_napitki', DEFAULT],
    ['', DEFAULT],
    [null, DEFAULT],
    [undefined, DEFAULT],
    ['__proto__', DEFAULT],
  ])('of %j gives %j', (slug, methods) => {
    expect(growingMethodsForCategory(slug)).toEqual(methods);
  });
});

describe('growingMethodsForListing', () => {
  // The rows walk down the precedence: a variety starting with `div-`, then the product's row,
  // then the category's, then the default. For example, `plodove` with `yabalki` gives ORCHARD,
  // with `banani` it gives FRUIT, and with `div-yabalka` as the variety only `wild_harvested`.
  it.each([
    [
      'a wild variety wins over product and category',
      'plodove',
      'yabalki',
      'div-yabalka',
      ['wild_harvested'],
    ],
    ['a wild variety needs no product or category', null, null, 'div-', ['wild_harvested']],
    ['"div" without its hyphen is no wild variety', 'plodove', 'yabalki', 'divna', ORCHARD],
    ['the prefix is matched at the start only', 'plodove', 'yabalki', 'stara-div-', ORCHARD],
    ['the product row wins over its category', 'plodove', 'yabalki', 'zlatna', ORCHARD],
    [
      'a product row holds under any category',
      'zelenchutsi',
      'lipov-tsvyat',
      null,
      ['wild_harvested', 'open_field'],
    ],
    ['grapes are grown in the open only', 'plodove', 'grozi', undefined, ['open_field']],
    ['a product without a row falls back to the category', 'plodove', 'banani', null, FRUIT],
    [
      'an empty product falls back to the category',
      'med',
      '',
      '',
      ['stationary_apiary', 'migratory_apiary'],
    ],
    ['neither row gives the default list', 'meso', 'svinsko', null, DEFAULT],
    ['nothing at all gives the default list', undefined, undefined, undefined, DEFAULT],
  ])('%s', (_, category, product, variety, methods) => {
    expect(growingMethodsForListing(category, product, variety)).toEqual(methods);
  });

  it('gives the fourteen fruit and nut products one list', () => {
    // Compared by identity, so a product with an equal but separate array would not be counted.
    // Fourteen of seventeen rows share the list; `grozi` and `lipov-tsvyat` are among the three
    // that do not.
    const orchard = Object.entries(PRODUCT_GROWING_METHODS)
      .filter(([, methods]) => methods === PRODUCT_GROWING_METHODS.yabalki)
      .map(([slug]) => slug);
    expect(orchard).toHaveLength(14);
    expect(Object.keys(PRODUCT_GROWING_METHODS)).toHaveLength(17);
  });
});

describe('availability options and pending notices', () => {
  it.each([
    ['zelenchutsi', ['ready', 'expected', 'on_demand']],
    ['plodove', ['ready', 'expected', 'on_demand']],
    ['', ['ready', 'expected', 'on_demand']],
    ['gabi', ['ready', 'on_demand']],
    ['med', ['ready', 'expected']],
    ['mlechni', ['ready', 'expected', 'on_demand']],
    ['yayca', ['ready', 'on_demand']],
    ['vino', ['ready', 'expected']],
    ['spirtni-napitki', ['ready', 'expected']],
    ['napitki', ['ready', 'on_demand']],
    ['konservi', ['ready', 'on_demand']],
  ])('options of %j are of the kinds %j', (slug, kinds) => {
    // Only the kinds and their order are compared here, not icons or texts.
    expect(availabilityOptionsForCategory(slug).map((option) => option.kind)).toEqual(kinds);
  });

  it('writes the spirits options like the wine ones, with their own glass', () => {
    const [wine, spirits] = [
      availabilityOptionsForCategory('vino'),
      availabilityOptionsForCategory('spirtni-napitki'),
    ];
    expect(wine[0]).toEqual({
      kind: 'ready',
      icon: '🍾',
      label: 'В наличност',
      sub: 'Бутилирано и готово за продажба.',
    });
    expect(spirits[0]).toEqual({ ...wine[0], icon: '🥃' });
    expect(spirits[1]).toEqual(wine[1]);
  });

  it('gives the same eight categories their own options and notice', () => {
    // `Object.keys` follows insertion order, so both tables must list the same slugs in the same
    // sequence. A category added to one needs its row at the same place in the other.
    expect(Object.keys(CATEGORY_PENDING_NOTICES)).toEqual(
      Object.keys(CATEGORY_AVAILABILITY_OPTIONS),
    );
    expect(Object.keys(CATEGORY_PENDING_NOTICES)).toHaveLength(8);
  });

  // `toMatchObject` checks just the fields given, so a notice may carry more. `constructor` must
  // get the same notice as `zelenchutsi`, not the function inherited from `Object.prototype`.
  it.each([
    ['med', { icon: '🍯', expectedTitle: 'Очаквана реколта', onDemandTitle: 'Очаквана реколта' }],
    ['gabi', { icon: '🌲', expectedTitle: 'Очаквано бране', onDemandTitle: 'Бране по заявка' }],
    ['zelenchutsi', { icon: '🌱', expectedTitle: 'Узрява', onDemandTitle: 'Бране по поръчка' }],
    ['constructor', { icon: '🌱', expectedTitle: 'Узрява', onDemandTitle: 'Бране по поръчка' }],
  ])('the pending notice of %j', (slug, notice) => {
    expect(pendingNoticeForCategory(slug)).toMatchObject(notice);
  });
});

describe('category tables', () => {
  it('offer only growing methods of the backend', () => {
    const methods: readonly string[] = Constants.public.Enums.growing_method;
    for (const list of [
      ...Object.values(CATEGORY_GROWING_METHODS),
      ...Object.values(PRODUCT_GROWING_METHODS),
    ]) {
      // A method missing from the backend's enum fails here, whichever table it is in.
      for (const method of list ?? []) expect(methods).toContain(method);
    }
  });

  it('begin every availability list with its "ready" option', () => {
    for (const options of [
      DEFAULT_AVAILABILITY_OPTIONS,
      ...Object.values(CATEGORY_AVAILABILITY_OPTIONS),
    ]) {
      // The optional chaining turns an empty list into undefined, which fails the expectation
      // instead of throwing.
      expect(options?.[0]?.kind).toBe('ready');
    }
  });

  it('hand out lists that a caller cannot change', () => {
    // The cast drops the readonly type so that the change is really attempted at run time, where
    // pushing to a frozen array throws a TypeError.
    const methods = growingMethodsForCategory('plodove') as string[];
    expect(() => methods.push('greenhouse')).toThrow(TypeError);
    // `Reflect.set` reports a refused write as false instead of throwing. Were there no first
    // option, the write to the spare `{}` would succeed and fail the test.
    expect(Reflect.set(DEFAULT_AVAILABILITY_OPTIONS[0] ?? {}, 'label', 'x')).toBe(false);
    expect(growingMethodsForCategory('plodove')).toEqual(FRUIT);
  });
});

describe('lookups on outside text', () => {
  // Random strings would hardly ever hit a real slug or an inherited property name, so a few of
  // both are mixed in, along with undefined.
  const slug = fc.option(
    fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: 'grapheme' }),
      fc.constantFrom(
        '__proto__',
        'constructor',
        'hasOwnProperty',
        'div-',
        'zelenchutsi',
        'gabi',
        'yabalki',
      ),
    ),
    { nil: undefined },
  );
  // States the rule the lookups are held to: only a table's own keys count, and a missing slug or
  // row gives the fallback.
  const rowOr = <V>(
    table: Readonly<Partial<Record<string, V>>>,
    key: string | undefined,
    fallback: V,
  ) => (key !== undefined && Object.hasOwn(table, key) ? table[key] : fallback);

  it('never throw, and give the row of a slug that has one, else the default', () => {
    fc.assert(
      fc.property(slug, slug, slug, (category, product, variety) => {
        // `toBe` demands the table's own object, so a lookup that returned an equal copy would
        // fail.
        expect(growingMethodsForCategory(category)).toBe(
          rowOr(CATEGORY_GROWING_METHODS, category, DEFAULT_GROWING_METHODS),
        );
        expect(availabilityOptionsForCategory(category)).toBe(
          rowOr(CATEGORY_AVAILABILITY_OPTIONS, category, DEFAULT_AVAILABILITY_OPTIONS),
        );
        expect(pendingNoticeForCategory(category)).toBe(
          rowOr(CATEGORY_PENDING_NOTICES, category, DEFAULT_PENDING_NOTICE),
        );
        // Precedence is covered by the examples above; here it is enough that any three slugs give
        // at least one method and no exception.
        expect(growingMethodsForListing(category, product, variety).length).toBeGreaterThan(0);
      }),
    );
  });
});
