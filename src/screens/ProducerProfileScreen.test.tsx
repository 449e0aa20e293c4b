/*
 * Checks the farm page as a router shows it, with real requests to a seeded backend. Each test
 * opens a slug through `open` and then waits for text that proves the load has ended, because
 * checks of absence mean nothing before that. Where requests are counted, a mark is taken first
 * and the log is read from that mark on. One test replaces the farm query to force a failure and
 * an empty farm, and the hook after each test puts the real one back.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeAuth } from '@/components/testing/fakeAuth';

import * as farmQueries from './producers/farmQueries';
import { ProducerProfileScreen } from './ProducerProfileScreen';
import { markRequests, requestsSince } from '@/components/testing/requestLog';

// A visitor: the cards' hearts ask the backend nothing.
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockFakeAuth(null) }));
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable when the
 * name starts with `mock`. The variable is read when `useAuth` is called, by which time this line
 * has run.
 */
const mockFakeAuth = fakeAuth;

/**
 * The order matters: the render installs the fake timers, so switching back to real ones has to
 * come after it.
 */
async function open(slug: string) {
  await renderRouter(
    {
      // Plain pages for the two places the farm page leads to, so a press has somewhere to land.
      index: () => <Text>home page</Text>,
      'producer/[slug]': ProducerProfileScreen,
      'listing/[id]': () => <Text>listing page</Text>,
    },
    { initialUrl: `/producer/${slug}` },
  );
  // The router's harness fakes the timers; replies from the backend come in real time.
  jest.useRealTimers();
}

/**
 * Parts that mark a request as the farm's own; for `ferma-zora` the second one is
 * `slug=eq.ferma-zora`. The approval filter belongs to the request, so a farm that still waits is
 * not found in the same way as a slug nobody has.
 */
const farmQuery = (slug: string) => [
  'GET /rest/v1/producers',
  `slug=eq.${slug}`,
  'verification_status=eq.approved',
];
const LISTINGS_QUERY = ['GET /rest/v1/listings', 'status=eq.active', 'limit=40'];

// Puts the real `fetchFarmProfile` back after a spy, so the tests that follow ask the backend
// again.
afterEach(() => jest.restoreAllMocks());

describe('ProducerProfileScreen', () => {
  it('shows the farm, its story and every active listing, with two requests', async () => {
    // Taken before the page opens, or the page's first requests would go uncounted.
    const mark = await markRequests();
    await open('gradinata-na-ivan');
    // Looked for without waiting: the way back has to be there even while the farm loads.
    expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();
    // This wait covers the lines below it too, since the farm, its story and its listings are
    // drawn from one loaded value.
    expect(await screen.findByRole('header', { name: 'Градината на Иван' })).toBeOnTheScreen();
    expect(screen.getByText(/^с\. Брестник, Пловдив/)).toBeOnTheScreen();
    expect(screen.getByText(/^Семейна градина в подножието на Родопите/)).toBeOnTheScreen();
    expect(screen.getByText('Продукти')).toBeOnTheScreen();
    expect(screen.getByText('Розов домат')).toBeOnTheScreen();
    // Active but hidden from the market by ripeness: the farm's page still lists it.
    expect(screen.getByText('Бяло зеле')).toBeOnTheScreen();
    // Sold out, hidden and draft listings are not offered.
    for (const title of ['Черен патладжан', 'Нантски морков', 'Айсберг']) {
      expect(screen.queryByText(title)).not.toBeOnTheScreen();
    }
    expect(await requestsSince(mark, ...farmQuery('gradinata-na-ivan'))).toHaveLength(1);
    expect(await requestsSince(mark, ...LISTINGS_QUERY)).toHaveLength(1);

    // The card's accessible name starts with the title and the farm; the pattern leaves the rest
    // of it open.
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: /^Розов домат, Градината на Иван, / }));
    expect(screen.getByText('listing page')).toBeOnTheScreen();
  });

  it('shows the farm’s reviews under its listings, newest first, signed without the account', async () => {
    await open('gradinata-na-ivan');
    expect(await screen.findByRole('header', { name: 'Отзиви' })).toBeOnTheScreen();
    // The reviews load apart from the farm, so they need a wait of their own.
    const ratings = await screen.findAllByLabelText(/^Оценка \d от 5$/);
    // The seed's eight, newest first: the newest is a five.
    expect(ratings).toHaveLength(8);
    expect(ratings[0]).toHaveProperty('props.accessibilityLabel', 'Оценка 5 от 5');
    // A name, one initial with a full stop, then day, month in words and year. `\p{L}` with the
    // `u` flag matches Cyrillic letters, which `\w` does not.
    expect(screen.getAllByText(/^\p{L}+ \p{L}\. · \d+ \p{L}+ \d{4} г\.$/u)).toHaveLength(8);
    expect(screen.queryByRole('button', { name: 'Покажи още отзиви' })).not.toBeOnTheScreen();
    // A visitor answers nothing.
    expect(screen.queryByRole('button', { name: 'Отговори' })).not.toBeOnTheScreen();
  });

  it('shows meat listings on the farm page although the market hides them', async () => {
    await open('balkanski-pasishta');
    expect(await screen.findByText('Агнешко бутче')).toBeOnTheScreen();
  });

  it.each([
    ['a farm waiting for approval', 'ferma-zora'],
    ['a slug of no farm', 'nyama-takava'],
  ])('%s is not found, with one request, and leads home', async (_, slug) => {
    const mark = await markRequests();
    await open(slug);
    expect(await screen.findByText('Фермата не е намерена')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();
    // Exactly one: an answer of "no such farm" is not asked for again, and no listings are
    // requested for it.
    expect(await requestsSince(mark, ...farmQuery(slug))).toHaveLength(1);
    expect(await requestsSince(mark, ...LISTINGS_QUERY, 'producer_id')).toHaveLength(0);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Към фермите' }));
    expect(screen).toHavePathname('/');
  });

  it('reads a failed load as not found, and a farm without listings as such', async () => {
    const load = jest.spyOn(farmQueries, 'fetchFarmProfile');
    // Fails one call only. The reply queued below serves the next call, which the change of slug
    // sets off.
    load.mockRejectedValueOnce(new Error('Failed to fetch'));
    await open('gradinata-na-ivan');
    expect(await screen.findByText('Фермата не е намерена')).toBeOnTheScreen();

    load.mockResolvedValueOnce({
      id: 'f1',
      name: 'Нова ферма',
      place: null,
      rating: null,
      reviewCount: 0,
      followerCount: 0,
      avatarUrl: null,
      bio: null,
      coverUrl: null,
      listings: [],
    });
    // Changes the slug of the page already open rather than opening another, so the same screen
    // has to load again and leave its "not found" state.
    await act(() => router.setParams({ slug: 'nova-ferma' }));
    expect(await screen.findByText('Няма активни обяви')).toBeOnTheScreen();
    // The farm above has no place, so the region is written instead.
    expect(screen.getByText('Регион Монтана')).toBeOnTheScreen();
  });

  it('keeps the farm on screen until the next slug answers', async () => {
    await open('gradinata-na-ivan');
    await screen.findByRole('header', { name: 'Градината на Иван' });
    await act(() => router.setParams({ slug: 'pchelin-elena' }));
    // Checked without waiting, straight after the slug changes: the earlier farm has to stay while
    // the next one loads, with no "not found" in between.
    expect(screen.getByRole('header', { name: 'Градината на Иван' })).toBeOnTheScreen();
    expect(screen.queryByText('Фермата не е намерена')).not.toBeOnTheScreen();
    expect(await screen.findByRole('header', { name: 'Пчелин „Елена“' })).toBeOnTheScreen();
  });
});
