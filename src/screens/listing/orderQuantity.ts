import type { ListingDetail } from '@/data/catalogue';
import { formatQuantityOf } from '@/domain/labels';

// Weighed or measured units take fractions; the rest (a jar, a piece, a bottle…) are counted
// whole, as the backend holds them.
const WEIGHED_UNITS: ReadonlySet<string> = new Set(['kg', 'gram', 'liter']);

export function isCountedUnit(unit: string): boolean {
  return !WEIGHED_UNITS.has(unit);
}

type Stocked = Pick<ListingDetail, 'quantityAvailable' | 'minOrder' | 'unit'>;

/**
 * What one order may take: at least the minimum order (none when the listing sets none), at most
 * the stock, both in whole units for a counted product; the sheet starts at the minimum, or at one
 * unit. The minimum is above the most when the stock does not reach it.
 */
export function orderBounds(listing: Stocked): {
  minimum: number | null;
  highest: number;
  start: number;
} {
  const counted = isCountedUnit(listing.unit);
  const minimum = listing.minOrder
    ? counted
      ? Math.ceil(listing.minOrder)
      : listing.minOrder
    : null;
  const highest = counted ? Math.floor(listing.quantityAvailable) : listing.quantityAvailable;
  return { minimum, highest, start: Math.min(minimum ?? 1, highest) };
}

/** The least amount any order of this listing may be, for telling whether the stock reaches it. */
export function leastOrder(listing: Stocked): number {
  return orderBounds(listing).minimum ?? (isCountedUnit(listing.unit) ? 1 : 0.01);
}

/** Reads "2", "2.5" or "2,5"; anything else is no number. */
export function parseQuantity(typed: string): number {
  const text = typed.trim().replace(',', '.');
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
}

const hasCents = (quantity: number) => Math.abs(Math.round(quantity * 100) - quantity * 100) < 1e-6;

/**
 * What is wrong with this amount for this listing, in the words the order sheet shows, or none.
 * A nought is left to the schema, whose message it is.
 */
export function quantityProblem(listing: Stocked, quantity: number): string | null {
  const counted = isCountedUnit(listing.unit);
  if (Number.isNaN(quantity)) {
    return counted ? 'Въведи количество, например 2.' : 'Въведи количество, например 2 или 2,5.';
  }
  if (!(quantity > 0)) return null;
  if (counted && !Number.isInteger(quantity)) return 'Този продукт се поръчва само на цели бройки.';
  if (!hasCents(quantity)) return 'Количеството може да има най-много два знака след запетаята.';
  const { minimum, highest } = orderBounds(listing);
  if (minimum !== null && quantity < minimum) {
    return `Минималната заявка е ${formatQuantityOf(minimum, listing.unit)}.`;
  }
  if (quantity > highest) return `Наличността е ${formatQuantityOf(highest, listing.unit)}.`;
  return null;
}
