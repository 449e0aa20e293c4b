import { countedForm } from '@/domain/labels';

/** The farm's place, rating and (on its profile) followers, as one line. */
export function farmMeta(
  farm: { place: string | null; rating: number | null; reviewCount: number; followerCount: number },
  withFollowers: boolean,
): string {
  // Farms that have not filled in a place are in the launch region.
  let line = farm.place ?? 'Регион Монтана';
  if (typeof farm.rating === 'number' && farm.rating !== 0) {
    line += ` · ★ ${farm.rating.toFixed(1)} (${String(farm.reviewCount)})`;
  }
  if (withFollowers && farm.followerCount !== 0) {
    const followers = countedForm(farm.followerCount, {
      one: 'последовател',
      other: 'последователи',
    });
    line += ` · ${String(farm.followerCount)} ${followers}`;
  }
  return line;
}
