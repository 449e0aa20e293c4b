/*
 * Fixes the build's switches and slug sets to their expected values, so that flipping a flag or
 * adding one needs a matching edit here. Two name lists, `on` and `off`, drive both the check of
 * each value and the check that no other boolean is exported.
 */
import * as fc from 'fast-check';

import * as flags from './flags';
import {
  ACTIVE_RIPENESS_STATES,
  DISCOVERABLE_RIPENESS_STATES,
  FISH_CATEGORY_SLUGS,
  isProducerProfileV2,
  MEAT_CATEGORY_SLUGS,
  MEAT_FISH_CATEGORY_SLUGS,
} from './flags';

describe('feature flags of this build', () => {
  const on = ['ALL_NON_FOOD_HIDDEN'];
  const off = [
    'MEAT_ENABLED',
    'RESCUE_ENABLED',
    'LAND_ENABLED',
    'FISH_ENABLED',
    'PHOTOGRAPHY_ENABLED',
    'MAP_ENABLED',
    'SAPLINGS_ENABLED',
    'FARM_BOXES_ENABLED',
    'MUSHROOMS_ENABLED',
    'DRINKS_ENABLED',
    'FEED_ENABLED',
    'WOOL_ENABLED',
    'WINE_ENABLED',
    'LIVE_ANIMALS_ENABLED',
    'SPIRITS_ENABLED',
    'PHONE_OTP_REQUIRED',
    'PRODUCER_PROFILE_V2',
    'SEASONAL_REMINDERS_ENABLED',
    'PRODUCER_DIGEST_ENABLED',
    'BUYER_FRESH_DIGEST_ENABLED',
    'PREMIUM_BADGE_PAYMENT_ENABLED',
    'VIBER_NOTIFICATIONS_ENABLED',
  ];

  it.each([
    ...on.map((name) => [name, true] as const),
    ...off.map((name) => [name, false] as const),
  ])('%s is %p', (name, value) => {
    // The namespace is read by name through a cast, so a flag that was renamed or removed gives
    // undefined and fails against both true and false.
    expect((flags as Record<string, unknown>)[name]).toBe(value);
  });

  it('has no other switch', () => {
    // Filtering by type leaves out the slug lists, the prefixes and the function; a new boolean
    // export fails here until it is listed above.
    const switches = Object.entries(flags).filter(([, value]) => typeof value === 'boolean');
    expect(switches.map(([name]) => name).sort()).toEqual([...on, ...off].sort());
  });

  it('gives no farm the second version of the profile', () => {
    expect(flags.PRODUCER_PROFILE_V2_SLUGS).toEqual([]);
    fc.assert(
      fc.property(fc.option(fc.string({ unit: 'grapheme' }), { nil: undefined }), (slug) => {
        // The generator yields texts and undefined, not null.
        expect(isProducerProfileV2(slug)).toBe(false);
      }),
    );
  });
});

describe('ripeness sets', () => {
  it.each([
    ['ready', true, true],
    ['last_chance', true, true],
    ['ripening', false, true],
    ['expired', false, false],
  ] as const)('%s: active %p, discoverable %p', (state, active, discoverable) => {
    // The 'ripening' row is what tells the two sets apart: not active, yet discoverable.
    expect(ACTIVE_RIPENESS_STATES.includes(state)).toBe(active);
    expect(DISCOVERABLE_RIPENESS_STATES.includes(state)).toBe(discoverable);
  });
});

describe('category slug sets', () => {
  it('join the meat slugs and the fish slugs, in that order', () => {
    expect(MEAT_FISH_CATEGORY_SLUGS).toEqual([...MEAT_CATEGORY_SLUGS, ...FISH_CATEGORY_SLUGS]);
    // The literal list is needed as well: the line above would still pass if a slug changed in its
    // source list.
    expect(MEAT_FISH_CATEGORY_SLUGS).toEqual(['meso', 'meat', 'riba', 'sladkovodna-riba', 'fish']);
  });
});
