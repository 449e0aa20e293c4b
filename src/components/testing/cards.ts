import type { ListingCardItem } from '@/data/catalogue';

/** A catalogue card titled `title`, with the rest filled in plausibly. */
export function card(title: string, overrides: Partial<ListingCardItem> = {}): ListingCardItem {
  return {
    id: `id-${title}`,
    title,
    priceBgn: 3.5,
    priceEur: 1.79,
    unit: 'kg',
    ripenessState: 'ready',
    isRescue: false,
    imageUrl: null,
    producerName: 'Градината на Иван',
    producerSlug: 'gradinata-na-ivan',
    ...overrides,
  };
}

/** Cards titled `${prefix} 1` … `${prefix} n`. */
export function cards(prefix: string, n: number): ListingCardItem[] {
  return Array.from({ length: n }, (_, i) => card(`${prefix} ${i + 1}`));
}
