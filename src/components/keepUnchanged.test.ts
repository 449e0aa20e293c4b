/*
 * Checks by identity, not just by value, that a reloaded list reuses the records already shown
 * wherever their values are equal, and the whole shown array when nothing differs.
 */
import { keepUnchanged } from './keepUnchanged';

type Item = { id: string; title: string; price?: number };

const shown: Item[] = [
  { id: 'a', title: 'Домати', price: 2 },
  { id: 'b', title: 'Мед', price: 9 },
];
// As the network hands them: equal values, new objects (a missing field read as undefined).
const copy = (items: Item[]) => items.map((item) => ({ ...item }));

it('keeps the shown list itself when the new one holds the same records', () => {
  expect(keepUnchanged(shown, copy(shown))).toBe(shown);
  const withoutPrice: Item[] = [{ id: 'c', title: 'Сирене' }];
  expect(keepUnchanged(withoutPrice, [{ id: 'c', title: 'Сирене', price: undefined }])).toBe(
    withoutPrice,
  );
});

// The last column follows the result's order: `true` expects the shown object itself, 'new' a
// different one. Reordered records are all kept, yet the array around them is new.
it.each<[string, Item[], (boolean | 'new')[]]>([
  ['a changed price', [{ ...shown[0]!, price: 3 }, { ...shown[1]! }], ['new', true]],
  ['a new listing first', [{ id: 'n', title: 'Яйца' }, ...copy(shown)], ['new', true, true]],
  ['the same records in another order', copy(shown).reverse(), [true, true]],
  ['one gone', [{ ...shown[1]! }], [true]],
])('with %s, keeps only the unchanged records as they were', (_, next, kept) => {
  const result = keepUnchanged(shown, next);
  expect(result).not.toBe(shown);
  expect(result).toEqual(next);
  result.forEach((item, i) => {
    // Matched by id, since positions shift; a listing not shown before has no old record.
    const old = shown.find((s) => s.id === item.id);
    if (kept[i] === 'new') expect(item).not.toBe(old);
    else expect(item).toBe(old);
  });
});

it('takes the new list as it is when nothing was shown', () => {
  const next = copy(shown);
  expect(keepUnchanged(null, next)).toBe(next);
});
