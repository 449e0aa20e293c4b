/*
 * Checks how the market's SQL functions narrow, order and suggest, by calling them as a visitor
 * and comparing the rows with the seed catalogue. Search rows come back as ids and are turned into
 * catalogue keys, so expectations read as names and categories and prices can be looked up in
 * LISTINGS. The suggestion tests feed offered words back into the search, which ties the two
 * functions together. The whole suite runs once per database engine.
 */
import { asAnon } from '../local-backend/src/testDatabase';
import { LISTINGS } from '../local-backend/seed/catalogue';

import { describeOnEachEngine } from './testing/describeOnEachEngine';

/**
 * An id missing from the catalogue is returned as it is, so a stray listing shows up in the
 * failure message instead of vanishing.
 */
const keyOf = (id: string) => LISTINGS.find((l) => l.id === id)?.key ?? id;

describeOnEachEngine('the market narrowing on %s', (db) => {
  const search = async (q: string, category: string | null = null, sort: string | null = null) =>
    asAnon(db, async (tx) =>
      (
        await tx.query<{ id: string }>(
          `select id from public.search_listings($1, false, false, $2, $3)`,
          [q, category, sort],
        )
      ).rows.map((r) => keyOf(r.id)),
    );
  const price = (key: string) => LISTINGS.find((l) => l.key === key)?.priceBgn ?? NaN;

  it('narrows a search to one category and orders it by price on request', async () => {
    const all = await search('мед');
    expect(all).toEqual(expect.arrayContaining(['elena-med-lipov', 'elena-polen']));
    // "мед" is also the honey category's name, so every listing under it is found; the category
    // narrows the rest away.
    const honey = await search('мед', 'med');
    expect(honey.length).toBeGreaterThan(0);
    expect(honey.every((key) => LISTINGS.find((l) => l.key === key)?.category === 'med')).toBe(
      true,
    );
    // A known category without a match and an unknown slug both give an empty list, not an error.
    expect(await search('мед', 'gabi')).toEqual([]);
    expect(await search('мед', 'no-such-category')).toEqual([]);

    const cheap = await search('мед', null, 'price_asc');
    // Sorting by price may reorder the result but must not drop or add listings. Both sides are
    // copied first because sort works in place.
    expect([...cheap].sort()).toEqual([...all].sort());
    expect(cheap.map(price)).toEqual([...cheap.map(price)].sort((a, b) => a - b));
    const dear = await search('мед', null, 'price_desc');
    expect(dear.map(price)).toEqual([...dear.map(price)].sort((a, b) => b - a));
  });

  it('refuses a sort it does not know', async () => {
    // The sort travels as a bound parameter, so this text never becomes SQL; the error comes from
    // the function, which names its parameter p_sort.
    await expect(search('мед', null, 'name; drop table x')).rejects.toThrow(/p_sort/);
  });

  it('lists the categories that hold public listings, and only those', async () => {
    const { rows } = await asAnon(db, (tx) =>
      tx.query<{ slug: string }>(`select slug from public.market_categories(false, false)`),
    );
    const slugs = rows.map((r) => r.slug);
    expect(slugs).toEqual(expect.arrayContaining(['zelenchutsi', 'plodove', 'med', 'gabi']));
    // Meat and fish are off, non-food is hidden.
    for (const hidden of ['meso', 'riba', 'sladkovodna-riba', 'kutii', 'rassad']) {
      expect(slugs).not.toContain(hidden);
    }
    const withFish = await asAnon(db, (tx) =>
      tx.query<{ slug: string }>(`select slug from public.market_categories(false, true)`),
    );
    expect(withFish.rows.map((r) => r.slug)).toContain('sladkovodna-riba');
  });

  const suggest = (q: string, category: string | null = null) =>
    asAnon(db, async (tx) =>
      (
        await tx.query<{ suggestion: string }>(
          `select suggestion from public.search_suggestions($1, false, false, $2)`,
          [q, category],
        )
      ).rows.map((r) => r.suggestion),
    );

  it.each([
    // Beyond the one slip the search forgives, in Cyrillic and in Latin letters.
    ['дамате', 'домати'],
    ['кашкоффал', 'кашкавал'],
    ['сеирнее', 'сирене'],
    ['damate', 'домати'],
    // A word that finds something stays, the other is mended.
    ['розов дамате', 'розов домати'],
  ])('offers %j → %j', async (q, expected) => {
    // The precondition for an offer to matter: the misspelt query must find nothing by itself.
    expect(await search(q)).toEqual([]);
    const offered = await suggest(q);
    expect(offered[0]).toBe(expected);
    expect(offered.length).toBeLessThanOrEqual(3);
    for (const s of offered) expect((await search(s)).length).toBeGreaterThan(0);
  });

  it('offers nothing that would find nothing: far words, drafts, other categories', async () => {
    expect(await suggest('xyzzyq')).toEqual([]);
    // "кестенов" is held by a draft only.
    expect(await suggest('кестеноф')).toEqual([]);
    // The same slip yields "домати" without a category, but nothing when suggestions are confined
    // to "med".
    expect(await suggest('дамате', 'med')).toEqual([]);
    expect(await suggest('')).toEqual([]);
  });
});
