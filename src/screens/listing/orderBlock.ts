import type { ListingDetail } from '@/data/catalogue';
import { ORDER_REFUSALS } from '@/data/orders';
import { formatQuantityOf } from '@/domain/labels';

import { leastOrder, orderBounds } from './orderQuantity';

const vacationDate = new Intl.DateTimeFormat('bg-BG', { day: 'numeric', month: 'long' });

/** The device's date as the backend writes dates: YYYY-MM-DD. */
export function localIsoDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Why this listing cannot be ordered now, in the words the bar shows, or none when it can. The
 * backend holds the same rules; this only spares the buyer a refusal.
 */
export function orderBlock(
  listing: Pick<
    ListingDetail,
    'isKeptOutOfMarket' | 'ripenessState' | 'quantityAvailable' | 'minOrder' | 'unit' | 'producer'
  >,
  today: string,
): string | null {
  if (listing.isKeptOutOfMarket) return ORDER_REFUSALS.LH019!;
  if (listing.ripenessState === 'expired') return 'Обявата е изтекла.';
  if (listing.ripenessState === 'ripening') return 'Още зрее — скоро ще може да се поръча.';
  const until = listing.producer.vacationUntil;
  if (until && until >= today) {
    const [year, month, day] = until.split('-').map(Number);
    const date = vacationDate.format(new Date(year!, month! - 1, day));
    return `Фермата е в почивка до ${date}.`;
  }
  if (!(listing.quantityAvailable > 0)) return 'Изчерпано — няма наличност за заявка.';
  if (leastOrder(listing) > orderBounds(listing).highest) {
    return `Наличните ${formatQuantityOf(listing.quantityAvailable, listing.unit)} са под минималната заявка.`;
  }
  return null;
}
