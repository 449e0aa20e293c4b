/*
 * Compares the whole summary line with exact strings, so separators, the decimal comma and the
 * non-breaking space before the follower word are checked too.
 */
import { farmMeta } from './farmMeta';

const farm = { place: 'гр. Трявна', rating: 4.5, reviewCount: 8, followerCount: 3 };

describe('farmMeta', () => {
  // In binary 4.35 is stored slightly below its decimal value, so plain one-decimal rounding would
  // give 4.3 where 4,4 is expected; 4.05 is alike. A null place gets the fallback region, while an
  // empty one stays empty because only null is replaced.
  it.each([
    ['rated, in the directory', farm, false, 'гр. Трявна · ★ 4,5 (8)'],
    ['rated, on the profile', farm, true, 'гр. Трявна · ★ 4,5 (8) · 3\u00a0последователи'],
    ['a whole rating', { ...farm, rating: 4 }, false, 'гр. Трявна · ★ 4,0 (8)'],
    ['an exact half rounds up', { ...farm, rating: 4.25 }, false, 'гр. Трявна · ★ 4,3 (8)'],
    ['a half below in binary', { ...farm, rating: 4.35 }, false, 'гр. Трявна · ★ 4,4 (8)'],
    ['a half below in binary', { ...farm, rating: 4.05 }, false, 'гр. Трявна · ★ 4,1 (8)'],
    ['rating 0', { ...farm, rating: 0 }, true, 'гр. Трявна · 3\u00a0последователи'],
    ['no rating', { ...farm, rating: null }, false, 'гр. Трявна'],
    ['no followers', { ...farm, followerCount: 0 }, true, 'гр. Трявна · ★ 4,5 (8)'],
    [
      'one follower',
      { ...farm, followerCount: 1 },
      true,
      'гр. Трявна · ★ 4,5 (8) · 1\u00a0последовател',
    ],
    ['no place', { ...farm, place: null }, false, 'Регион Монтана · ★ 4,5 (8)'],
    ['an empty place', { ...farm, place: '' }, false, ' · ★ 4,5 (8)'],
  ])('%s', (_, value, withFollowers, line) => {
    expect(farmMeta(value, withFollowers)).toBe(line);
  });
});
