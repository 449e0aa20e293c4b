/*
 * Checks the hearts on the listing grid: which ids it asks about, how a press shows at once and is
 * undone on refusal, and who gets hearts at all. The favourites module, router, session and layout
 * are mocked, while the announcements between screens run for real. Most tests start with the
 * honey saved and the tomatoes not, as set before each one. The last test is about layout: a
 * change of column count must not lose what the header holds.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { announceFavorite } from '@/components/favoriteChanges';
import { card } from '@/components/testing/cards';
import { fakeAuth } from '@/components/testing/fakeAuth';
import { renderScreen } from '@/components/testing/renderScreen';
import { WRITE_LIMITED } from '@/data/writeLimit';
import type { AuthState } from '@/session/AuthProvider';
import { deferred } from '@/session/testing/deferred';

import { ListingGrid } from './ListingGrid';

/**
 * Typed with its arguments, since the tests compare the exact id lists sent and not just the
 * number of calls.
 */
const mockFetchFavoriteIds = jest.fn<Promise<Set<string>>, [string, readonly string[]]>();
const mockAddFavorite = jest.fn<Promise<void>, [string, string]>();
const mockRemoveFavorite = jest.fn<Promise<void>, [string, string]>();
// The mocks are reached through arrow functions because this factory can run during the imports,
// before the constants above have their values.
jest.mock('@/data/favorites', () => ({
  fetchFavoriteIds: (userId: string, ids: readonly string[]) => mockFetchFavoriteIds(userId, ids),
  addFavorite: (userId: string, id: string) => mockAddFavorite(userId, id),
  removeFavorite: (userId: string, id: string) => mockRemoveFavorite(userId, id),
}));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
const mockAuth: { current: AuthState } = { current: fakeAuth('u1') };
/**
 * One object that the mocked hook hands out by reference, so changing its fields takes effect at
 * the next render. The setup before each test does not touch it.
 */
const mockLayout = { wide: false, columns: 2 };
jest.mock('@/components/useWideLayout', () => ({ useWideLayout: () => mockLayout }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockAuth.current }));

const TOMATOES = card('Розови домати', { id: 'l1' });
const HONEY = card('Липов мед', { id: 'l2' });
const CHEESE = card('Бяло сирене', { id: 'l3' });

/**
 * A heart's label depends on its state, so finding it by one label or the other is also a check of
 * that state.
 */
const saveHeart = (title: string) => screen.getByRole('button', { name: `Запази ${title}` });
const savedHeart = (title: string) =>
  screen.getByRole('button', { name: `Премахни ${title} от запазени` });

beforeEach(() => {
  mockAuth.current = fakeAuth('u1');
  // Only l2 is saved: the honey starts with a full heart, the others with an empty one.
  mockFetchFavoriteIds.mockReset().mockResolvedValue(new Set(['l2']));
  mockAddFavorite.mockReset().mockResolvedValue();
  mockRemoveFavorite.mockReset().mockResolvedValue();
  mockPush.mockReset();
});

it('reads the hearts of the whole page at once, and only the new cards of a longer page', async () => {
  const view = await renderScreen(<ListingGrid listings={[TOMATOES, HONEY]} />);

  // Waiting for this label waits for the ids to arrive, because hearts start out empty.
  expect(await screen.findByRole('button', { name: 'Премахни Липов мед от запазени' })).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ checked: true }),
  );
  expect(saveHeart('Розови домати')).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ checked: false }),
  );
  // One request for both cards, not one for each.
  expect(mockFetchFavoriteIds.mock.calls).toEqual([['u1', ['l1', 'l2']]]);

  await view.rerender(<ListingGrid listings={[TOMATOES, HONEY, CHEESE]} />);
  await screen.findByRole('button', { name: 'Запази Бяло сирене' });
  // The longer page adds a request for l3 alone; l1 and l2 are already known and are not asked
  // about again.
  expect(mockFetchFavoriteIds.mock.calls).toEqual([
    ['u1', ['l1', 'l2']],
    ['u1', ['l3']],
  ]);
});

it('fills or empties a heart at once, without opening the listing', async () => {
  // Keeps the save pending, so the full heart seen next cannot come from the backend's answer.
  const saving = deferred<void>();
  mockAddFavorite.mockReturnValue(saving.promise);
  await renderScreen(<ListingGrid listings={[TOMATOES, HONEY]} />);
  await screen.findByRole('button', { name: 'Премахни Липов мед от запазени' });

  await userEvent.press(saveHeart('Розови домати'));
  expect(savedHeart('Розови домати')).toBeOnTheScreen();
  expect(mockAddFavorite).toHaveBeenCalledWith('u1', 'l1');
  // A second press while the first is on its way sends nothing more.
  await userEvent.press(savedHeart('Розови домати'));
  expect(mockRemoveFavorite).not.toHaveBeenCalled();
  // The save has to finish before the test ends its first part; the honey's heart is then pressed
  // with nothing under way.
  await act(async () => saving.resolve());

  await userEvent.press(savedHeart('Липов мед'));
  expect(saveHeart('Липов мед')).toBeOnTheScreen();
  expect(mockRemoveFavorite).toHaveBeenCalledWith('u1', 'l2');
  expect(mockPush).not.toHaveBeenCalled();
  // Saving and removing do not read the ids again.
  expect(mockFetchFavoriteIds).toHaveBeenCalledTimes(1);
});

// The backend's own text is shown only for the write limit; a policy error is replaced by a
// general sentence, so its technical message does not reach the user.
it.each([
  [
    'a policy',
    { code: '42501', message: 'new row violates policy' },
    'Запазването не сполучи. Опитай отново.',
  ],
  ['too many writes', { code: 'LH090', message: WRITE_LIMITED }, WRITE_LIMITED],
])(
  'puts the heart back with a short message when the backend refuses by %s',
  async (_, error, text) => {
    // A plain object with `code` and `message`, not an `Error`, so the grid must not depend on
    // `instanceof`.
    mockAddFavorite.mockRejectedValue(error);
    await renderScreen(<ListingGrid listings={[TOMATOES]} />);
    // Lets the pending read of the ids finish before the press, so its answer does not arrive in
    // the middle of the save.
    await act(async () => undefined);

    await userEvent.press(saveHeart('Розови домати'));

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(saveHeart('Розови домати')).toBeOnTheScreen();
  },
);

it('shows a heart kept or dropped on another screen without asking again', async () => {
  await renderScreen(<ListingGrid listings={[TOMATOES, HONEY]} />);
  await screen.findByRole('button', { name: 'Премахни Липов мед от запазени' });

  // Inside `act`, because the announcements change the state of a grid that is already on screen.
  await act(() => {
    announceFavorite('l1', true);
    announceFavorite('l2', false);
  });

  expect(savedHeart('Розови домати')).toBeOnTheScreen();
  expect(saveHeart('Липов мед')).toBeOnTheScreen();
  // The count stays at the first read: the announcement itself carries the new state.
  expect(mockFetchFavoriteIds).toHaveBeenCalledTimes(1);
});

// Three kinds of account meet here: a visitor sees hearts that lead to the login, a producer sees
// none, and for neither are the ids read.
it('sends a visitor to sign in, and gives a farm’s account no hearts', async () => {
  mockAuth.current = fakeAuth(null);
  const view = await renderScreen(<ListingGrid listings={[TOMATOES]} />);
  await act(async () => undefined);

  await userEvent.press(saveHeart('Розови домати'));
  expect(mockPush).toHaveBeenCalledWith('/auth/login');
  expect(mockAddFavorite).not.toHaveBeenCalled();

  mockAuth.current = fakeAuth('farmer', { role: 'producer' });
  await view.rerender(<ListingGrid listings={[TOMATOES]} />);
  // The pattern catches an empty heart of any title, and a null result from `queryByRole` is what
  // the check needs.
  expect(screen.queryByRole('button', { name: /Запази/ })).not.toBeOnTheScreen();
  expect(mockFetchFavoriteIds).not.toHaveBeenCalled();
});

it('keeps what its header holds, and every card, when the window widens to more columns', async () => {
  // Builds a new element on each call; React may skip rendering an element it was given before,
  // and the changed layout would then go unread.
  const grid = () => (
    <ListingGrid listings={[TOMATOES, HONEY, CHEESE]} ListHeaderComponent={<TypedSearch />} />
  );
  const view = await renderScreen(grid());
  await userEvent.type(screen.getByLabelText('Търсене'), 'мед');

  // As a pre-rendered page is once it is hydrated on a desktop's window.
  Object.assign(mockLayout, { wide: true, columns: 4 });
  await view.rerender(grid());
  // The text lives in the header's own state, so it survives only if the header is not mounted
  // anew when the columns change from 2 to 4.
  expect(screen.getByLabelText('Търсене')).toHaveDisplayValue('мед');
  for (const title of ['Розови домати', 'Липов мед', 'Бяло сирене']) {
    expect(screen.getByText(title)).toBeOnTheScreen();
  }
  // Put back by hand, since the object is shared by all tests in this module.
  Object.assign(mockLayout, { wide: false, columns: 2 });
});

/** A field whose text lives in its own state, as a form in a list's header or footer does. */
function TypedSearch() {
  const [text, setText] = useState('');
  return <TextInput accessibilityLabel="Търсене" value={text} onChangeText={setText} />;
}
