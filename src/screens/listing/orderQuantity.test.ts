/*
 * Checks how an order amount is bounded, read from typed text and judged. Two stock fixtures, one
 * weighed and one counted, run through the tables because the two kinds round and validate
 * differently.
 */
import { orderBounds, parseQuantity, quantityProblem } from './orderQuantity';

const kg = { unit: 'kg' as const, quantityAvailable: 5, minOrder: null };
/**
 * The half jar cannot be ordered, so the highest amount is 7.
 */
const jars = { unit: 'jar' as const, quantityAvailable: 7.5, minOrder: null };

it.each([
  ['weighed, no minimum', kg, { minimum: null, highest: 5, start: 1 }],
  ['weighed, a minimum of 1.5', { ...kg, minOrder: 1.5 }, { minimum: 1.5, highest: 5, start: 1.5 }],
  ['weighed, less stock than one unit', { ...kg, quantityAvailable: 0.4 }, { start: 0.4 }],
  // Counted units go whole: the minimum up, the stock down.
  ['counted', jars, { minimum: null, highest: 7, start: 1 }],
  ['counted, a minimum of 2.5', { ...jars, minOrder: 2.5 }, { minimum: 3, start: 3 }],
])('bounds an order of a listing %s', (_, listing, bounds) => {
  // Only the fields named in a row are compared, so a row may leave some out.
  expect(orderBounds(listing)).toMatchObject(bounds);
});

it.each([
  ['2,5', 2.5],
  [' 3 ', 3],
  ['2.55', 2.55],
  ['две', Number.NaN],
  ['1,2,3', Number.NaN],
  ['-1', Number.NaN],
  ['', Number.NaN],
])('reads "%s" as %s', (typed, quantity) => {
  // toBe compares with Object.is, under which NaN equals NaN.
  expect(parseQuantity(typed)).toBe(quantity);
});

it.each([
  [kg, 2.55, null],
  [kg, 0.5, null],
  [kg, 5, null],
  [kg, 0, null],
  [kg, 5.01, 'Наличността е 5 кг.'],
  [kg, 1.005, 'Количеството може да има най-много два знака след запетаята.'],
  [{ ...kg, minOrder: 2 }, 1.5, 'Минималната заявка е 2 кг.'],
  [kg, Number.NaN, 'Въведи количество, например 2 или 2,5.'],
  [jars, 7, null],
  [jars, 1.5, 'Този продукт се поръчва само на цели бройки.'],
  [jars, 8, 'Наличността е 7 буркана.'],
  [jars, Number.NaN, 'Въведи количество, например 2.'],
])('finds in an order of %j, %s: %s', (listing, quantity, problem) => {
  expect(quantityProblem(listing, quantity)).toBe(problem);
});
