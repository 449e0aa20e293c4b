/*
 * Holds the money and pack-size functions to fixed tables first and to generated input last. The
 * tables pin exact texts, rounding, and the cases that give an empty text or null. The properties
 * repeat the calls with numbers and texts from fast-check and ask for less: no exception, a finite
 * result, a text that reads back.
 */
import * as fc from 'fast-check';

import {
  bgnToEur,
  comparisonPricePerBase,
  eurToBgn,
  formatBGN,
  formatDualPrice,
  formatEUR,
  formatUnitSize,
} from './money';

/**
 * Written as an escape because a no-break space looks like a plain one in an expected text, yet
 * the comparison fails if the two are swapped.
 */
const NBSP = '\u00A0';

describe('formatBGN and formatEUR', () => {
  // -0.004 is under the half-cent threshold and loses its minus, while -0.005 is not and rounds
  // away from zero. 1.005 must give 1,01: rounding by hand with Math.round(1.005 * 100) / 100
  // would give 1, as the product falls just below 100.5. Grouping starts at five digits, so 1234
  // stays unbroken.
  it.each([
    [0, '0,00'],
    [-0, '0,00'],
    [10, '10,00'],
    [5.1129, '5,11'],
    [-5, '-5,00'],
    [-0.004, '0,00'],
    [-0.005, '-0,01'],
    [0.005, '0,01'],
    [1.005, '1,01'],
    [2.675, '2,68'],
    [0.125, '0,13'],
    [999.995, '1000,00'],
    [1234, '1234,00'],
    [12345.6, `12${NBSP}345,60`],
    [1234567.891, `1${NBSP}234${NBSP}567,89`],
    [-98765.4321, `-98${NBSP}765,43`],
  ])('write %p as %j with a no-break space before the sign', (amount, digits) => {
    expect(formatBGN(amount)).toBe(`${digits}${NBSP}лв.`);
    expect(formatEUR(amount)).toBe(`${digits}${NBSP}€`);
  });
});

describe('conversion', () => {
  it.each([
    [1, 1 / 1.95583],
    [10, 10 / 1.95583],
    [0, 0],
    [-1.95583, -1],
  ])('bgnToEur(%p) divides by the fixed rate without rounding', (bgn, eur) => {
    expect(bgnToEur(bgn)).toBe(eur);
    // Dividing and multiplying back may lose the last bits, so this direction is compared to 12
    // decimals, not exactly.
    expect(eurToBgn(eur)).toBeCloseTo(bgn, 12);
  });

  it('writes a dual price as the lev text and the euro text in parentheses', () => {
    expect(formatDualPrice(10)).toBe(`10,00${NBSP}лв. (5,11${NBSP}€)`);
    expect(formatDualPrice(0)).toBe(`0,00${NBSP}лв. (0,00${NBSP}€)`);
  });
});

describe('formatUnitSize', () => {
  // The last rows cover numbers that String() writes with an exponent. 1.25e-7 has the digits 125
  // and its point at -6, so six zeros go between "0." and the digits.
  it.each([
    [500, 'g', '500 г'],
    [0.75, 'l', '0.75 л'],
    ['1.50', 'kg', '1.5 кг'],
    [1, 'l', '1 л'],
    [250, 'ml', '250 мл'],
    ['500', 'g', '500 г'],
    [' 2 ', 'kg', '2 кг'],
    ['.5', 'l', '0.5 л'],
    [1.5e21, 'g', '1500000000000000000000 г'],
    [1e-7, 'kg', '0.0000001 кг'],
    [1.25e-7, 'kg', '0.000000125 кг'],
    [0.1 + 0.2, 'l', '0.30000000000000004 л'],
    [-0, 'g', '0 г'],
  ])('of %j and %j is %j', (size, unit, text) => {
    expect(formatUnitSize(size, unit)).toBe(text);
  });

  // Number() alone would read the blank texts as 0 and '0x10' as 16; the decimal pattern turns
  // them away first.
  it.each([
    ['1,5', 'kg', ''],
    ['', 'kg', ''],
    ['  ', 'kg', ''],
    ['0x10', 'kg', ''],
    ['abc', 'g', ''],
    [Number.NaN, 'g', ''],
    [Number.POSITIVE_INFINITY, 'g', ''],
    [null, 'g', ''],
    [2, 'piece', '2'],
    [2, '', '2'],
    [2, 'constructor', '2'],
    [2, undefined, '2'],
  ])('of %j and %j, outside what callers pass, is %j', (size, unit, text) => {
    expect(formatUnitSize(size, unit)).toBe(text);
  });
});

describe('comparisonPricePerBase', () => {
  it.each([
    [3.99, 500, 'g', { value: 7.98, baseLabel: 'кг' }],
    [2.5, 750, 'ml', { value: 3.33, baseLabel: 'л' }],
    [10, 2, 'kg', { value: 5, baseLabel: 'кг' }],
    [1.2, 0.25, 'l', { value: 4.8, baseLabel: 'л' }],
    [1, '0.75', 'l', { value: 1.33, baseLabel: 'л' }],
    [0.01, 1000, 'g', { value: 0.01, baseLabel: 'кг' }],
    [0.005, 1, 'kg', { value: 0.01, baseLabel: 'кг' }],
    [0, 500, 'g', { value: 0, baseLabel: 'кг' }],
  ])('of %p for %p %s is %j', (price, size, unit, comparison) => {
    expect(comparisonPricePerBase(price, size, unit)).toEqual(comparison);
  });

  // 5e-324 is positive and passes the size check, but dividing it by 1000 underflows to 0 and the
  // price becomes infinite. The final finite check is what turns that row into null.
  it.each([
    [3.99, 0, 'g'],
    [3.99, -500, 'g'],
    [3.99, null, 'g'],
    [3.99, undefined, 'kg'],
    [3.99, 'abc', 'kg'],
    [3.99, Number.NaN, 'kg'],
    [3.99, 500, null],
    [3.99, 500, ''],
    [3.99, 500, 'piece'],
    [3.99, 5e-324, 'g'],
    [Number.NaN, 500, 'g'],
    [Number.POSITIVE_INFINITY, 500, 'g'],
  ])('of %p for %p %j is none', (price, size, unit) => {
    expect(comparisonPricePerBase(price, size, unit)).toBeNull();
  });
});

describe('on arbitrary input', () => {
  const anyNumber = fc.oneof(
    fc.double(),
    fc.integer(),
    fc.constantFrom(-0, Number.MAX_VALUE, 5e-324),
  );
  const anyText = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }));
  // Random text seldom reads as a number, so numbers turned into text are mixed in to reach the
  // parsing branch too.
  const anySize = fc.oneof(
    anyNumber,
    anyText,
    anyNumber.map(String),
    fc.constantFrom(null, undefined),
  );
  const anyUnit = fc.oneof(fc.constantFrom('g', 'kg', 'ml', 'l', null, undefined), anyText);

  it('formats every number without throwing', () => {
    fc.assert(
      fc.property(anyNumber, (amount) => {
        expect(typeof formatBGN(amount)).toBe('string');
        expect(typeof formatEUR(amount)).toBe('string');
        expect(formatDualPrice(amount)).toContain(' (');
      }),
    );
  });

  it('writes every finite pack size as a plain decimal that reads back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (size) => {
        const text = formatUnitSize(size, 'g');
        // The pattern admits no exponent, and a fraction must end in a non-zero digit.
        const match = /^(-?\d+(?:\.\d*[1-9])?) г$/.exec(text);
        expect(match).not.toBeNull();
        // Minus zero is written "0", and toBe tells 0 from -0, so the expectation is normalised as
        // well.
        expect(Number(match?.[1])).toBe(size === 0 ? 0 : size);
      }),
    );
  });

  it('gives a finite comparison price or none, never throwing', () => {
    fc.assert(
      fc.property(anyNumber, anySize, anyUnit, (price, size, unit) => {
        const comparison = comparisonPricePerBase(price, size, unit);
        if (comparison !== null) expect(Number.isFinite(comparison.value)).toBe(true);
        expect(typeof formatUnitSize(size, unit)).toBe('string');
      }),
    );
  });
});
