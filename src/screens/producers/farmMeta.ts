import { countedForm, formatRating } from '@/domain/labels';

/** The farm's place, rating and (on its profile) followers, as one line. */
export function farmMeta(
  farm: { place: string | null; rating: number | null; reviewCount: number; followerCount: number },
  withFollowers: boolean,
): string {
  // Farms that have not filled in a place are in the launch region.
  let line = farm.place ?? 'Регион Монтана';
  if (typeof farm.rating === 'number' && farm.rating !== 0) {
    line += ` · ★ ${formatRating(farm.rating)} (${String(farm.reviewCount)})`;
  }
  if (withFollowers && farm.followerCount !== 0) {
    const followers = countedForm(farm.followerCount, {
      one: 'последовател',
      other: 'последователи',
    });
    // The count and its word stay on one line.
    line += ` · ${String(farm.followerCount)}\u00a0${followers}`;
  }
  return line;
}
