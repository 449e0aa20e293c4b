/*
 * Checks how a price shows its euro and lev amounts: where the euro figure comes from, where the
 * unit suffix goes, and what tone, size, alignment and strike change. Most cases pass a euro
 * amount that differs from the derived one, so a mix-up of the two would show.
 */
import { render, screen } from '@testing-library/react-native';

import { Price, type PriceSize, type PriceTone } from './Price';
import { colors, fonts } from './theme';

const NBSP = '\u00a0';
/**
 * Both helpers take the figure already written with its decimal comma, so the expected text does
 * not lean on the formatter being tested.
 */
const eur = (text: string) => `${text}${NBSP}€`;
const lev = (text: string) => `${text}${NBSP}лв.`;

describe('Price', () => {
  it('derives the euro amount from the lev amount at the fixed rate when there is none', async () => {
    await render(<Price bgn={10} />);
    // 10 / 1.95583 = 5.1129…
    expect(screen.getByText(eur('5,11'))).toBeOnTheScreen();
    expect(screen.getByText(lev('10,00'))).toBeOnTheScreen();
  });

  // Zero is the telling case: a truthiness check would take it for missing and show the derived
  // 5,11 instead of 0,00.
  it.each([
    ['a given euro amount', 6, eur('6,00')],
    ['a zero euro amount', 0, eur('0,00')],
    ['no euro amount', null, eur('5,11')],
  ])('shows %s as it is', async (_, euro, text) => {
    await render(<Price bgn={10} eur={euro} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The suffix is matched twice: within the whole euro line, and as a text of its own, since it
  // has a lighter face and opacity than the figure.
  it('puts the unit suffix right after the euro amount, on the euro line only', async () => {
    await render(<Price bgn={3.9} eur={1.99} unitSuffix="/кг" />);
    expect(screen.getByText(`${eur('1,99')}/кг`)).toBeOnTheScreen();
    expect(screen.getByText('/кг')).toHaveStyle({ opacity: 0.7, fontFamily: fonts.regular });
    expect(screen.getByText(lev('3,90'))).toBeOnTheScreen();
  });

  it('shows the euro amount alone for an empty suffix', async () => {
    await render(<Price bgn={3.9} eur={1.99} unitSuffix="" />);
    expect(screen.getByText(eur('1,99'))).toBeOnTheScreen();
  });

  // The second half rerenders the same price, so it also shows that a changed `align` takes
  // effect.
  it('aligns right unless told otherwise', async () => {
    const { rerender } = await render(<Price bgn={10} testID="price" />);
    expect(screen.getByTestId('price')).toHaveStyle({ alignItems: 'flex-end' });
    await rerender(<Price bgn={10} align="left" testID="price" />);
    expect(screen.getByTestId('price')).toHaveStyle({ alignItems: 'flex-start' });
  });

  // The fade is checked once, on the container, but the strike on each currency's own text.
  it('a struck price, the former one of a sale, fades and strikes through both currencies', async () => {
    await render(<Price bgn={10} eur={5} strike testID="price" />);
    expect(screen.getByTestId('price')).toHaveStyle({ opacity: 0.6 });
    expect(screen.getByText(lev('10,00'))).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText(eur('5,00'))).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  // Columns are the tone, the euro colour and the lev colour; `muted` uses one colour for both.
  it.each<[PriceTone, string, string]>([
    ['default', colors.textPrimary, colors.textSecondary],
    ['sale', colors.terracotta600, colors.terracotta500],
    ['rescue', colors.amber600, colors.amber700],
    ['muted', colors.textDisabled, colors.textDisabled],
  ])('tone %s colours the euro and the lev line', async (tone, euroColour, levColour) => {
    await render(<Price bgn={10} eur={5} tone={tone} />);
    expect(screen.getByText(eur('5,00'))).toHaveStyle({ color: euroColour });
    expect(screen.getByText(lev('10,00'))).toHaveStyle({ color: levColour });
  });

  // Columns are the size, the euro font size, the euro face and the lev font size. The lev figure
  // hardly grows, 12 up to `lg` and 13 at `xl`, and its line height stays 25.5 throughout. The
  // extrabold face belongs to `lg` alone, not to the larger `xl`.
  it.each<[PriceSize, number, string, number]>([
    ['sm', 13, fonts.bold, 12],
    ['md', 15, fonts.bold, 12],
    ['lg', 24, fonts.extrabold, 12],
    ['xl', 38, fonts.bold, 13],
  ])(
    'size %s sets the euro figure and face and the lev figure',
    async (size, euroSize, face, levSize) => {
      await render(<Price bgn={10} eur={5} size={size} />);
      expect(screen.getByText(eur('5,00'))).toHaveStyle({ fontSize: euroSize, fontFamily: face });
      expect(screen.getByText(lev('10,00'))).toHaveStyle({
        fontSize: levSize,
        fontFamily: fonts.semibold,
        lineHeight: 25.5,
      });
    },
  );
});
