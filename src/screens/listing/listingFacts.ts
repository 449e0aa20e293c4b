import type { ListingDetail } from '@/data/catalogue';
import {
  countedForm,
  formatQuantityOf,
  formatRating,
  GROWING_METHOD_ICONS,
  GROWING_METHOD_LABELS,
  RIPENESS_LABELS,
  rowOf,
  UNIT_COUNTED_LABELS,
  UNIT_LABELS,
} from '@/domain/labels';
import { formatUnitSize } from '@/domain/money';
import type { BadgeTone } from '@/ui';

export type ListingBadge = { label: string; tone: BadgeTone };

/** A unit newer than this build's label table shows by its code. */
export function unitLabel(unit: string): string {
  return rowOf(UNIT_LABELS, unit) ?? unit;
}

/** Ripeness (unless ready), growing method and pack size, each only when it says something. */
export function listingBadges(
  listing: Pick<
    ListingDetail,
    'ripenessState' | 'growingMethod' | 'unitSizeValue' | 'unitSizeUnit'
  >,
): ListingBadge[] {
  const badges: ListingBadge[] = [];
  const { ripenessState, growingMethod, unitSizeValue, unitSizeUnit } = listing;
  if (ripenessState !== 'ready') {
    badges.push({
      label: rowOf(RIPENESS_LABELS, ripenessState) ?? ripenessState,
      tone: ripenessState === 'ripening' ? 'amber' : 'terracotta',
    });
  }
  if (growingMethod) {
    const icon = rowOf(GROWING_METHOD_ICONS, growingMethod) ?? '';
    const label = rowOf(GROWING_METHOD_LABELS, growingMethod) ?? growingMethod;
    badges.push({ label: `${icon} ${label}`.trim(), tone: 'green' });
  }
  if (unitSizeValue && unitSizeUnit) {
    badges.push({ label: formatUnitSize(unitSizeValue, unitSizeUnit), tone: 'neutral' });
  }
  return badges;
}

/** "5 кг налични · минимална заявка 2 кг", "1 бутилка налична", or "Изчерпано" without stock. */
export function availabilityText(
  listing: Pick<ListingDetail, 'quantityAvailable' | 'minOrder' | 'unit'>,
): string {
  const { quantityAvailable, minOrder, unit } = listing;
  if (!(quantityAvailable > 0)) return 'Изчерпано';
  const stock = `${formatQuantityOf(quantityAvailable, unit)} ${availableWord(quantityAvailable, unit)}`;
  return minOrder ? `${stock} · минимална заявка ${formatQuantityOf(minOrder, unit)}` : stock;
}

// The adjective agrees with the unit: "1 буркан наличен", "1 връзка налична", "3 буркана налични".
function availableWord(quantity: number, unit: string): string {
  const gender = rowOf(UNIT_COUNTED_LABELS, unit)?.gender;
  const one = gender === 'feminine' ? 'налична' : gender ? 'наличен' : 'налични';
  return countedForm(quantity, { one, other: 'налични' });
}

/** "★ 4,7 · 12 отзива" for a rated farm, a welcome line for one without ratings. */
export function farmLine(producer: Pick<ListingDetail['producer'], 'rating' | 'reviewCount'>) {
  const reviews = countedForm(producer.reviewCount, REVIEWS);
  return producer.rating
    ? `★ ${formatRating(producer.rating)} · ${String(producer.reviewCount)}\u00a0${reviews}`
    : 'Нова ферма в Лехарка';
}

const REVIEWS = { one: 'отзив', other: 'отзива' };
