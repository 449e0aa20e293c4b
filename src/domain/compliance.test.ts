/*
 * Fixed tables pin the wanted answers of the listing rules, and generated texts then look for
 * inputs the tables miss. The title tests build on one another: the `normalise` table fixes the
 * comparison form, and the last title property uses that form to predict what is blocked. The
 * attestation and category tests follow the same pattern with slugs, which are matched exactly,
 * while the launch filter is also checked for leaving its input alone.
 */
import * as fc from 'fast-check';

import {
  BLOCKED_LISTING_ERROR_BG,
  BLOCKED_LISTING_PHRASES,
  filterLaunchCategories,
  isBlockedListingTitle,
  isFishCategorySlug,
  isMeatFishCategorySlug,
  isNonFoodCategorySlug,
  isRawMilkVariety,
  normalise,
  requiresComplianceAttestation,
  requiresPhytosanitaryAttestation,
} from './compliance';
import {
  BLOCKED_TITLE_CASES,
  COMPLIANCE_ATTESTATION_CASES,
  LAUNCHED_CATEGORY_CASES,
  PHYTOSANITARY_ATTESTATION_CASES,
} from './listingRuleCases';

/**
 * Written as escapes because both characters are invisible or look like a plain space in an
 * editor.
 */
const NBSP = '\u00A0';
const ZWSP = '\u200B';

describe('normalise', () => {
  // The form is trimmed, lower-cased, has each run of spacing reduced to one space and Latin
  // look-alikes turned Cyrillic. Capitals need their own mapping before case is lost: "HBMT" gives
  // "нвмт", while "hbmt" stays as it is.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['  Домашна  Ракия\t', 'домашна ракия'],
    [`домашно${NBSP}${ZWSP} \nвино`, 'домашно вино'],
    ['PAKИЯ', 'ракия'],
    ['pakия', 'ракия'],
    ['MECO', 'месо'],
    ['HBMT', 'нвмт'],
    // Small h, b, m and t do not look Cyrillic and stay Latin.
    ['hbmt', 'hbmt'],
    ['Ябълки 🍎 й', 'ябълки 🍎 й'],
  ])('of %j is %j', (text, form) => {
    expect(normalise(text)).toBe(form);
  });
});

describe('isBlockedListingTitle', () => {
  it.each(BLOCKED_TITLE_CASES)('%j: %p', (title, blocked) => {
    expect(isBlockedListingTitle(title)).toBe(blocked);
  });

  it('quotes the guide with „ and a straight closing quotation mark', () => {
    expect(BLOCKED_LISTING_ERROR_BG).toContain('Виж раздел \u201EВино и ракия\u0022 в нашето');
  });

  // Latin twins of each Cyrillic small letter, after the title is lower-cased.
  const twins: Record<string, string[]> = {
    а: ['a', 'A'],
    е: ['e', 'E'],
    о: ['o', 'O'],
    р: ['p', 'P'],
    с: ['c', 'C'],
    у: ['y', 'Y'],
    х: ['x', 'X'],
    к: ['k', 'K'],
    н: ['H'],
    в: ['B'],
    м: ['M'],
    т: ['T'],
  };
  // Builds a generator of disguises for one phrase, letter by letter, with the order kept by the
  // tuple. An "р" may come out as "р", "Р", "p" or "P"; a "т" has only the capital twin "T". A
  // space becomes one to four spacing characters, which may all be zero-width.
  const disguise = (phrase: string) =>
    fc
      .tuple(
        ...[...phrase].map((letter) =>
          letter === ' '
            ? fc.string({
                unit: fc.constantFrom(' ', '\t', NBSP, ZWSP),
                minLength: 1,
                maxLength: 4,
              })
            : fc.constantFrom(letter, letter.toUpperCase(), ...(twins[letter] ?? [])),
        ),
      )
      .map((letters) => letters.join(''));
  // The last generator mixes phrase letters, Latin twins, a combining accent and joined emoji, so
  // near misses turn up far more often than in purely random text.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: 'grapheme' }),
    fc.string({
      unit: fc.constantFrom('а', 'Р', 'k', 'P', 'ё', '\u0301', '😀', '👩‍🌾', ' ', NBSP, ZWSP),
    }),
  );

  it('sees every phrase through look-alike letters, letter case and odd spacing', () => {
    const disguised = fc.constantFrom(...BLOCKED_LISTING_PHRASES).chain(disguise);
    fc.assert(
      fc.property(anyText, disguised, anyText, (before, phrase, after) => {
        // The space on each side keeps the generated text, such as a leading combining accent,
        // from attaching to the phrase's own letters.
        expect(isBlockedListingTitle(`${before} ${phrase} ${after}`)).toBe(true);
      }),
    );
  });

  it('never throws, and blocks only a title whose comparison form holds a phrase', () => {
    fc.assert(
      fc.property(anyText, (title) => {
        // The expected answer is a plain substring search over the comparison form, so this
        // property relies on the `normalise` table for the form itself.
        const form = normalise(title);
        expect(isBlockedListingTitle(title)).toBe(
          BLOCKED_LISTING_PHRASES.some((p) => form.includes(p)),
        );
      }),
    );
  });
});

describe('attestations', () => {
  it.each(COMPLIANCE_ATTESTATION_CASES)(
    'compliance for category %j and variety %j: %p',
    (category, variety, required) => {
      expect(requiresComplianceAttestation(category, variety)).toBe(required);
    },
  );

  it.each(PHYTOSANITARY_ATTESTATION_CASES)(
    'plant health for variety %j and %j: %p',
    (variety, item, required) => {
      expect(requiresPhytosanitaryAttestation(variety, item)).toBe(required);
    },
  );

  // A fish slug counts as meat or fish too, but "meso" is not fish. "Fish" matches nothing, so
  // slugs are compared with their letter case.
  it.each([
    ['fish', { fish: true, meatFish: true, nonFood: false }],
    ['sladkovodna-riba', { fish: true, meatFish: true, nonFood: false }],
    ['meso', { fish: false, meatFish: true, nonFood: false }],
    ['zhivotni', { fish: false, meatFish: false, nonFood: true }],
    ['Fish', { fish: false, meatFish: false, nonFood: false }],
    [null, { fish: false, meatFish: false, nonFood: false }],
  ])('category %j is %j', (slug, kinds) => {
    expect({
      fish: isFishCategorySlug(slug),
      meatFish: isMeatFishCategorySlug(slug),
      nonFood: isNonFoodCategorySlug(slug),
    }).toEqual(kinds);
  });

  // The prefix must stand at the very start and include its hyphen: "surovo-" is enough, "surovo"
  // is not, and "kraveshko-surovo-" has it too late.
  it.each([
    ['surovo-mlyako', true],
    ['surovo-', true],
    ['surovo', false],
    ['kraveshko-surovo-', false],
    [undefined, false],
  ])('raw milk variety %j: %p', (variety, raw) => {
    expect(isRawMilkVariety(variety)).toBe(raw);
  });

  it('never throw on arbitrary text', () => {
    const text = fc.option(fc.string({ unit: 'grapheme' }), { nil: undefined });
    // With no required keys, the record may lack either field or both, and the outer option drops
    // the whole item, so each level of absence is tried.
    const item = fc.option(
      fc.record({ isNonFood: fc.boolean(), name: text }, { requiredKeys: [] }),
      {
        nil: undefined,
      },
    );
    fc.assert(
      fc.property(text, text, item, (category, variety, sold) => {
        expect(typeof requiresComplianceAttestation(category, variety)).toBe('boolean');
        expect(typeof requiresPhytosanitaryAttestation(variety, sold)).toBe('boolean');
        expect(typeof isRawMilkVariety(variety)).toBe('boolean');
      }),
    );
  });
});

describe('filterLaunchCategories', () => {
  it('keeps the launched categories in their order and passes their fields through', () => {
    const categories = [
      { slug: 'zelenchutsi', name: 'Зеленчуци' },
      { slug: 'meso', name: 'Месо' },
      { slug: 'med', name: 'Мед' },
      { slug: 'vino', name: 'Вино' },
    ];
    const copy = structuredClone(categories);
    const launched = filterLaunchCategories(categories);
    expect(launched).toEqual([categories[0], categories[2]]);
    // Identity, not equality: the filter hands back the caller's own objects, so fields it knows
    // nothing of survive.
    expect(launched[1]).toBe(categories[2]);
    expect(categories).toEqual(copy);
  });

  it.each(LAUNCHED_CATEGORY_CASES)('%j is launched: %p', (slug, launched) => {
    expect(filterLaunchCategories([{ slug }])).toHaveLength(launched ? 1 : 0);
  });

  it('returns a new list even when it keeps everything', () => {
    const categories = [{ slug: 'med' }];
    // A filter that returned its argument when nothing was dropped would pass an equality check,
    // but callers changing the result would then change the source.
    expect(filterLaunchCategories(categories)).not.toBe(categories);
    expect(filterLaunchCategories([])).toEqual([]);
  });
});
