/*
 * Renders tiles from one base record, `honey`, overriding just the fields a case is about, and
 * checks the prices, badge, picture, spoken label and navigation. The router is mocked, so a tap
 * is judged by the path it pushes.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import type { UnitType } from '@/domain/enums';

import { ListingCard, type ListingCardListing } from './ListingCard';

/**
 * Written as an escape because in the source it would look like an ordinary space.
 */
const NBSP = '\u00a0';

/**
 * Ready, not a rescue and not on sale, so it carries no badge by itself. Its euro price differs
 * from the derived one, 15.5 / 1.95583 = 7.925…, so a test that expects 7,90 also proves the given
 * amount is used.
 */
const honey: ListingCardListing = {
  id: '0b6f4c1e-3f7a-4d2b-9a51-7e2c8d4f1a90',
  title: 'Липов мед',
  priceBgn: 15.5,
  priceEur: 7.9,
  unit: 'jar',
  ripenessState: 'ready',
  isRescue: false,
  imageUrl: 'http://127.0.0.1:54321/storage/v1/object/public/listing-images/med.jpg',
  producerName: 'Пчелин Балкан',
};

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * refer to outer variables named this way. `mockPush` is read when `useRouter` runs, by which time
 * it is assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

// The tests share one mock; without clearing, a call count would include taps from earlier tests.
beforeEach(() => mockPush.mockClear());

function renderCard(listing: ListingCardListing, width?: number) {
  return render(<ListingCard listing={listing} width={width} />);
}

describe('ListingCard', () => {
  it('shows the title, the farm and the euro price per unit over the lev price', async () => {
    await renderCard(honey);
    expect(screen.getByText('Липов мед')).toBeOnTheScreen();
    expect(screen.getByText('Пчелин Балкан')).toBeOnTheScreen();
    expect(screen.getByText(`7,90${NBSP}€/буркан`)).toBeOnTheScreen();
    expect(screen.getByText(`15,50${NBSP}лв.`)).toBeOnTheScreen();
  });

  // The former amounts are matched without a unit, because ListingPrice hands the suffix to the
  // sale price alone.
  it('shows a running sale in both currencies, the former price struck through beside it', async () => {
    await renderCard({ ...honey, sale: { priceBgn: 11.73, priceEur: 6 } });
    expect(screen.getByText(`6,00${NBSP}€/буркан`)).toBeOnTheScreen();
    expect(screen.getByText(`11,73${NBSP}лв.`)).toBeOnTheScreen();
    for (const former of [`7,90${NBSP}€`, `15,50${NBSP}лв.`]) {
      expect(screen.getByText(former)).toHaveStyle({ textDecorationLine: 'line-through' });
    }
    expect(screen.getByText('Намаление')).toBeOnTheScreen();
  });

  it('opens the listing when tapped', async () => {
    await renderCard(honey);
    await userEvent.press(screen.getByRole('button', { name: /^Липов мед, Пчелин Балкан, / }));
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(mockPush).toHaveBeenCalledWith(`/listing/${honey.id}`);
  });

  // The second row is both ripening and a rescue, and just the ripening status is spoken. The
  // third has no euro price: 3.50 / 1.95583 = 1.789…, read as 1,79.
  it.each<[Partial<ListingCardListing>, string]>([
    [{}, `Липов мед, Пчелин Балкан, 7,90${NBSP}€ за буркан, 15,50${NBSP}лв.`],
    [
      { ripenessState: 'ripening', isRescue: true },
      `Липов мед, Пчелин Балкан, 7,90${NBSP}€ за буркан, 15,50${NBSP}лв., Очаквайте`,
    ],
    [
      { priceEur: null, priceBgn: 3.5, unit: 'kg', isRescue: true },
      `Липов мед, Пчелин Балкан, 1,79${NBSP}€ за кг, 3,50${NBSP}лв., Спаси храната`,
    ],
  ])('tells a screen reader the price and the state too (%j)', async (change, label) => {
    await renderCard({ ...honey, ...change });
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  // Both labels are looked up in every case, so a second badge beside the expected one fails too,
  // and null means neither may show. `last_chance` earns no badge without `isRescue`.
  it.each<[string, Partial<ListingCardListing>, string | null]>([
    ['ripening', { ripenessState: 'ripening' }, 'Очаквайте'],
    ['ripening and a rescue offer', { ripenessState: 'ripening', isRescue: true }, 'Очаквайте'],
    ['a rescue offer', { ripenessState: 'last_chance', isRescue: true }, 'Спаси храната'],
    ['ready', { ripenessState: 'ready' }, null],
    ['on its last chance, no rescue', { ripenessState: 'last_chance' }, null],
  ])('a listing %s shows its badge', async (_, change, badge) => {
    await renderCard({ ...honey, ...change });
    for (const label of ['Очаквайте', 'Спаси храната']) {
      if (label === badge) expect(screen.getByText(label)).toBeOnTheScreen();
      else expect(screen.queryByText(label)).not.toBeOnTheScreen();
    }
  });

  // The exact title finds the picture and not the card, whose own label goes on with the farm and
  // the price.
  it('shows the picture, labelled by the title, and no basket when there is one', async () => {
    await renderCard(honey);
    expect(screen.getByLabelText('Липов мед')).toBeOnTheScreen();
    expect(screen.queryByText('🧺', { includeHiddenElements: true })).not.toBeOnTheScreen();
  });

  it.each([null, ''])('shows the basket placeholder for picture address %j', async (imageUrl) => {
    await renderCard({ ...honey, imageUrl });
    expect(screen.getByText('🧺', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Липов мед')).not.toBeOnTheScreen();
  });

  // 10 / 1.95583 = 5.1129…, shown as 5,11.
  it('derives the euro price from the lev price when the listing has none', async () => {
    await renderCard({ ...honey, priceBgn: 10, priceEur: null, unit: 'kg' });
    expect(screen.getByText(`5,11${NBSP}€/кг`)).toBeOnTheScreen();
  });

  it('shows the raw code of a unit it has no label for', async () => {
    // The backend may gain a unit before this build's label table does.
    await renderCard({ ...honey, unit: 'crate' as UnitType });
    expect(screen.getByText(`7,90${NBSP}€/crate`)).toBeOnTheScreen();
  });

  // The width takes the place of the `flex: 1` that otherwise fills the parent's cell.
  it('takes a fixed width when given one', async () => {
    await renderCard(honey, 160);
    expect(screen.getByRole('button')).toHaveStyle({ width: 160 });
  });
});
