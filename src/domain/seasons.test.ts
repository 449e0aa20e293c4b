/*
 * Holds the season table to the seeded catalogue and checks the month lookup built on it. The
 * table must match the catalogue's products in slug, name and order, so adding or renaming a
 * product means changing both.
 */
import { LISTINGS, PRODUCTS } from '../../local-backend/seed/catalogue';

import { PRODUCT_SEASONS, productsInSeason, type Month } from './seasons';

const names = (month: Month) => productsInSeason(month).map((product) => product.label);

describe('the seasons of the vocabulary', () => {
  it('name every product of the catalogue, as it names them, in its order', () => {
    expect(PRODUCT_SEASONS.map(({ slug, label }) => [slug, label])).toEqual(
      PRODUCTS.map(({ slug, name }) => [slug, name]),
    );
    // Listings without a product add nothing, since flatMap flattens the empty array away.
    const listed = new Set(LISTINGS.flatMap((listing) => listing.product ?? []));
    const known = new Set(PRODUCT_SEASONS.map((product) => product.slug));
    expect([...listed].filter((slug) => !known.has(slug))).toEqual([]);
  });

  it('keep each product’s months in calendar order, once each, across the new year', () => {
    for (const { months } of PRODUCT_SEASONS) {
      expect(months.length).toBeGreaterThan(0);
      // One comparison covers order and repeats: [2, 1] differs from its sorted copy, and [1, 1]
      // differs from its set, [1].
      expect([...months].sort((a, b) => a - b)).toEqual([...new Set(months)]);
    }
    // Cabbage runs from 9 to 2, gathered as 9, 10, 11, 12, 1, 2 and then sorted.
    expect(PRODUCT_SEASONS.find((p) => p.slug === 'zele')?.months).toEqual([1, 2, 9, 10, 11, 12]);
  });

  it.each<[Month, string[], string[]]>([
    [6, ['Череши', 'Вишни', 'Кайсии', 'Домати', 'Мед'], ['Ябълки', 'Сирене', 'Зеле']],
    [1, ['Зеле'], ['Череши', 'Яйца', 'Червено вино']],
    [10, ['Ябълки', 'Дюли', 'Орехи', 'Грозде'], ['Череши', 'Агнешко месо']],
  ])(
    'in month %i hold what is fresh then and leave out what keeps all year',
    (month, fresh, not) => {
      expect(names(month)).toEqual(expect.arrayContaining(fresh));
      for (const name of not) expect(names(month)).not.toContain(name);
    },
  );

  it('leave no month without something in season', () => {
    // January rests on cabbage alone, so shortening that one season would fail here.
    for (let month = 1; month <= 12; month += 1) {
      expect(productsInSeason(month as Month).length).toBeGreaterThan(0);
    }
  });
});
