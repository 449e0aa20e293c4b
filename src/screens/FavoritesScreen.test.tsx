/*
 * Renders the favourites tab and checks what it shows and which backend calls it makes while
 * loading, removing, refocusing and failing. The data module, the router and the session hook are
 * mocked, and their state sits in module-level variables that the setup before each test sets
 * back. A test changes those variables before the step that should read them, because the mocks
 * look them up when called. Paging itself is not mocked, so the number of fetches tells whether a
 * reload happened.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { fakeAuth } from '@/components/testing/fakeAuth';
import { pullToRefresh } from '@/components/testing/pullToRefresh';
import { renderScreen } from '@/components/testing/renderScreen';
import type { ListingCardItem } from '@/data/catalogue';
import type { AuthState } from '@/session/AuthProvider';
import { deferred } from '@/session/testing/deferred';

import { FavoritesScreen } from './FavoritesScreen';
import { card } from '@/components/testing/cards';

const mockFetchFavorites = jest.fn<Promise<ListingCardItem[]>, [string]>();
// The favourites come as one page: these tests are about the grid, the store pages them.
const mockRemoveFavorite = jest.fn<Promise<void>, [string, string]>();
// Jest lifts this call above the imports, and its factory may name outer variables only if they
// start with `mock`. They are read inside the inner functions, so they are initialised by the time
// the screen calls them.
jest.mock('@/data/favorites', () => ({
  // A rejection passes through the `await`, so a failing mock fails the whole page; `next: null`
  // leaves no further page to ask for.
  fetchFavorites: async (userId: string) => ({
    items: await mockFetchFavorites(userId),
    next: null,
  }),
  removeFavorite: (userId: string, listingId: string) => mockRemoveFavorite(userId, listingId),
}));
const mockPush = jest.fn();
// The tab's focus: the screen's effect runs as the tab is first shown; `mockFocus` shows it again.
const mockFocus: { again: () => void } = { again: () => {} };
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  // Like the real hook on a focused tab, this runs the effect on mount and again when the callback
  // itself changes, so the screen has to memoise it.
  useFocusEffect: (effect: () => void) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(() => {
      mockFocus.again = effect;
      effect();
    }, [effect]);
  },
}));
/**
 * Held in an object so a test can swap the session between renders; the hook reads `current` on
 * each call.
 */
const mockAuth: { current: AuthState } = { current: fakeAuth('u1') };
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockAuth.current }));

const TOMATOES = card('Розови домати', { id: 'l1' });
const HONEY = card('Липов мед', { id: 'l2' });

/**
 * `getByRole` throws when the heart is missing or doubled, so calling this is already a check.
 */
const heartOf = (title: string) =>
  screen.getByRole('button', { name: `Премахни ${title} от запазени` });

beforeEach(() => {
  mockAuth.current = fakeAuth('u1');
  // `mockReset` also drops answers queued with `Once` and the implementation, so the default
  // answer has to be given again.
  mockFetchFavorites.mockReset().mockResolvedValue([TOMATOES, HONEY]);
  mockRemoveFavorite.mockReset().mockResolvedValue();
  mockPush.mockReset();
});

it("shows the user's favourites as cards with a heart each", async () => {
  await renderScreen(<FavoritesScreen />);

  expect(await screen.findByText('Розови домати')).toBeOnTheScreen();
  expect(screen.getByText('Липов мед')).toBeOnTheScreen();
  expect(heartOf('Липов мед')).toBeOnTheScreen();
  expect(mockFetchFavorites).toHaveBeenCalledWith('u1');
});

it('takes the card out at once, before the backend answers, without opening the listing', async () => {
  // Holds the backend's answer back, so the checks up to the `resolve` see the state of a removal
  // still under way.
  const removal = deferred<void>();
  mockRemoveFavorite.mockReturnValue(removal.promise);
  await renderScreen(<FavoritesScreen />);
  await screen.findByText('Розови домати');

  await userEvent.press(heartOf('Розови домати'));
  expect(screen.queryByText('Розови домати')).not.toBeOnTheScreen();
  expect(screen.getByText('Липов мед')).toBeOnTheScreen();
  expect(mockRemoveFavorite).toHaveBeenCalledWith('u1', 'l1');
  // The heart lies over the card, and its press must not also count as a press on the card.
  expect(mockPush).not.toHaveBeenCalled();

  await act(async () => removal.resolve());
  expect(screen.queryByText('Розови домати')).not.toBeOnTheScreen();
  // One fetch is the first load: a removal that succeeds does not reload the list.
  expect(mockFetchFavorites).toHaveBeenCalledTimes(1);
});

it('reads the favourites again each time the tab is opened again', async () => {
  await renderScreen(<FavoritesScreen />);
  await screen.findByText('Розови домати');
  // The focus effect has already run once here, yet there is one fetch: the first focus must not
  // add a second load.
  expect(mockFetchFavorites).toHaveBeenCalledTimes(1);

  mockFetchFavorites.mockResolvedValue([card('Кайсии', { id: 'l3' }), TOMATOES, HONEY]);
  await act(async () => mockFocus.again());
  expect(screen.getByText('Кайсии')).toBeOnTheScreen();
  expect(mockFetchFavorites).toHaveBeenCalledTimes(2);
});

it('brings the card back when the backend refuses the removal', async () => {
  mockRemoveFavorite.mockRejectedValue(new Error('permission denied'));
  await renderScreen(<FavoritesScreen />);
  await screen.findByText('Розови домати');

  await userEvent.press(heartOf('Розови домати'));
  expect(await screen.findByText('Розови домати')).toBeOnTheScreen();
  // The first load and the reload after the refusal.
  expect(mockFetchFavorites).toHaveBeenCalledTimes(2);
});

it('keeps the card and says the list may be stale when the reload after a refusal fails too', async () => {
  mockRemoveFavorite.mockRejectedValue(new Error('Failed to fetch'));
  await renderScreen(<FavoritesScreen />);
  await screen.findByText('Розови домати');

  // Set after the first load has come, so it is the reload that fails and not the opening of the
  // screen.
  mockFetchFavorites.mockRejectedValue(new Error('Failed to fetch'));
  await userEvent.press(heartOf('Розови домати'));
  expect(
    await screen.findByText('Няма връзка — списъкът може да не е актуален.'),
  ).toBeOnTheScreen();
  // The card went back into the list before the reload was tried, so the failed reload leaves it
  // there.
  expect(screen.getByText('Розови домати')).toBeOnTheScreen();
  expect(screen.getByText('Липов мед')).toBeOnTheScreen();
});

it('shows the empty state at once when the last favourite goes, with a way to the market', async () => {
  mockFetchFavorites.mockResolvedValue([HONEY]);
  // A promise that never settles: the empty state can come only from the local removal, not from a
  // reload.
  mockRemoveFavorite.mockReturnValue(new Promise(() => {}));
  await renderScreen(<FavoritesScreen />);
  await screen.findByText('Липов мед');

  await userEvent.press(heartOf('Липов мед'));
  expect(screen.getByText('Нямаш запазени обяви')).toBeOnTheScreen();
  expect(screen.getByText('Докосни сърцето на обява, за да я пазиш тук.')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Разгледай пазара' }));
  expect(mockPush).toHaveBeenCalledWith('/browse');
});

it('says there is no connection when loading fails, and loads again on pull-to-refresh', async () => {
  // Fails one call; the next falls back to the two cards set before each test.
  mockFetchFavorites.mockRejectedValueOnce(new Error('Failed to fetch'));
  await renderScreen(<FavoritesScreen />);
  expect(await screen.findByText('Няма връзка')).toBeOnTheScreen();
  // A failed load must not read as an empty list.
  expect(screen.queryByText('Нямаш запазени обяви')).not.toBeOnTheScreen();

  await pullToRefresh('favorites');
  expect(screen.getByText('Розови домати')).toBeOnTheScreen();
});

it("loads again from the offline state's own action", async () => {
  mockFetchFavorites.mockRejectedValueOnce(new Error('Failed to fetch'));
  await renderScreen(<FavoritesScreen />);
  await userEvent.setup().press(await screen.findByRole('button', { name: 'Опитай пак' }));
  expect(await screen.findByText('Розови домати')).toBeOnTheScreen();
  expect(mockFetchFavorites).toHaveBeenCalledTimes(2);
});

it('does nothing without a signed-in user, pull-to-refresh included', async () => {
  mockAuth.current = fakeAuth(null);
  await renderScreen(<FavoritesScreen />);
  await pullToRefresh('favorites');

  expect(mockFetchFavorites).not.toHaveBeenCalled();
  expect(screen.queryByText('Нямаш запазени обяви')).not.toBeOnTheScreen();
  // With no loader a refresh has nothing to wait for, so the spinner must not be left turning.
  expect(screen.getByTestId('favorites').props.refreshControl.props.refreshing).toBe(false);
});

it('loads again for a different user', async () => {
  const view = await renderScreen(<FavoritesScreen />);
  await screen.findByText('Розови домати');

  mockFetchFavorites.mockResolvedValue([card('Кайсии', { id: 'l3' })]);
  mockAuth.current = fakeAuth('u2');
  // The same screen instance is kept, so the new user's id alone must bring the new load and drop
  // the old user's cards.
  await view.rerender(<FavoritesScreen />);
  expect(await screen.findByText('Кайсии')).toBeOnTheScreen();
  expect(screen.queryByText('Розови домати')).not.toBeOnTheScreen();
  expect(mockFetchFavorites).toHaveBeenLastCalledWith('u2');
});
