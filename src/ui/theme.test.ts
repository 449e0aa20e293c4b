/*
 * Guards rules of the design tokens that their types do not enforce: colour format, paired
 * colours, fractional line heights and the full radius.
 */
import { colors, radius, type } from './theme';

describe('theme', () => {
  it('writes every colour as a six-digit lower-case hex', () => {
    for (const [token, value] of Object.entries(colors)) {
      // The token is compared along with its value so that a failure names the colour at fault.
      expect([token, value]).toEqual([token, expect.stringMatching(/^#[0-9a-f]{6}$/)]);
    }
  });

  it.each([
    ['zora400', 'amber400'],
    ['zora500', 'amber500'],
    ['zora600', 'amber600'],
  ] as const)('%s carries the value of %s', (zora, amber) => {
    expect(colors[zora]).toBe(colors[amber]);
  });

  it('keeps the half line heights unrounded', () => {
    expect([type.xs2, type.sm, type.base, type.xl2, type.xl3].map((t) => t.lineHeight)).toEqual([
      16.5, 19.5, 25.5, 36.5, 43.5,
    ]);
  });

  it('makes a circle of a square box of any practical size', () => {
    // A square turns into a circle once the radius reaches half its side, so 2000 is enough for a
    // side of 4000.
    expect(radius.full).toBeGreaterThanOrEqual(4000 / 2);
  });
});
