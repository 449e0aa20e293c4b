/*
 * Runs createSaleSchema over tables of inputs and compares the failures it reports, as pairs of
 * field and message, with the expected list. The first table takes the amounts and the hours to
 * their limits. The second shows which failures still let the cross-field rules run and which stop
 * them. Rows start from one of two valid base records and change a field or two, so a failure
 * comes from the changed fields.
 */
import { failuresOf } from './failuresOf';
import { GENERIC_MESSAGES } from './kinds';
import { createSaleSchema } from './sale';

const ID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
/**
 * Written out here instead of taken from the schema, so a change of wording there fails these
 * tests.
 */
const PERCENT = 'Отстъпката трябва да е между 1 и 99%.';
const PRICE = 'Цената трябва да е положителна.';

const percentage = {
  listingId: ID,
  discountType: 'percentage',
  discountPercentage: 20,
  durationHours: 48,
};
const fixedPrice = {
  listingId: ID,
  discountType: 'fixed_price',
  customSalePriceEur: 3,
  durationHours: 48,
};

describe('createSaleSchema', () => {
  // An empty list means the input passes. A stray amount of the other type, -5 or 150, is accepted
  // because the rule for the chosen type does not look at it.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['a percentage sale', percentage, []],
    ['half a percent', { ...percentage, discountPercentage: 0.5 }, []],
    ['0 percent', { ...percentage, discountPercentage: 0 }, [['discountPercentage', PERCENT]]],
    ['100 percent', { ...percentage, discountPercentage: 100 }, [['discountPercentage', PERCENT]]],
    [
      'no percentage',
      { ...percentage, discountPercentage: undefined },
      [['discountPercentage', PERCENT]],
    ],
    ['a percentage sale with a custom price too', { ...percentage, customSalePriceEur: -5 }, []],
    ['a fixed-price sale', fixedPrice, []],
    [
      'a fixed price of 0',
      { ...fixedPrice, customSalePriceEur: 0 },
      [['customSalePriceEur', PRICE]],
    ],
    [
      'no fixed price',
      { ...fixedPrice, customSalePriceEur: undefined },
      [['customSalePriceEur', PRICE]],
    ],
    ['a fixed-price sale with a percentage too', { ...fixedPrice, discountPercentage: 150 }, []],
    ['720 hours', { ...percentage, durationHours: 720 }, []],
    [
      '721 hours',
      { ...percentage, durationHours: 721 },
      [['durationHours', 'Стойността трябва да е най-много 720.']],
    ],
    [
      '0 hours',
      { ...percentage, durationHours: 0 },
      [['durationHours', 'Стойността трябва да е поне 1.']],
    ],
    [
      '1.5 hours',
      { ...percentage, durationHours: 1.5 },
      [['durationHours', GENERIC_MESSAGES.whole]],
    ],
  ])('%s', (_case, input, expected) => {
    expect(failuresOf(createSaleSchema, input)).toEqual(expected);
  });

  // With 0.5 hours both checks of that field fail and the percentage rule still adds its own
  // failure, three in this order. In the next two rows a percentage of 0 would fail too, yet goes
  // unreported because the rules did not run.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    // Failures of bounds do not stop the rules…
    [
      'runs after a bound failure',
      { ...percentage, durationHours: 0.5, discountPercentage: 0 },
      [
        ['durationHours', GENERIC_MESSAGES.whole],
        ['durationHours', 'Стойността трябва да е поне 1.'],
        ['discountPercentage', PERCENT],
      ],
    ],
    // …a value outside the enumeration, missing or of the wrong kind does.
    [
      'skips after an unknown type',
      { ...percentage, discountType: 'bogo', discountPercentage: 0 },
      [['discountType', GENERIC_MESSAGES.value]],
    ],
    [
      'skips after a missing listing',
      { ...percentage, listingId: undefined, discountPercentage: 0 },
      [['listingId', GENERIC_MESSAGES.required]],
    ],
    [
      'skips after a wrong kind',
      { ...fixedPrice, customSalePriceEur: '3' },
      [['customSalePriceEur', GENERIC_MESSAGES.number]],
    ],
  ])('the record rules: %s', (_case, input, expected) => {
    expect(failuresOf(createSaleSchema, input)).toEqual(expected);
  });
});
