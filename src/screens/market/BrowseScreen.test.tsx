import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import type { ListingPage } from '@/data/catalogue';
import { deferred } from '@/session/testing/deferred';

import { BrowseScreen } from './BrowseScreen';
import { card, cards } from '@/components/testing/cards';

const mockDeferred = deferred;

type Call = { query: string; page: number; reply: ReturnType<typeof deferred<ListingPage>> };

const mockCalls: Call[] = [];
jest.mock('@/data/catalogue', () => ({
  fetchListings: ({ query, page }: { query: string; page: number }) => {
    const reply = mockDeferred<ListingPage>();
    mockCalls.push({ query, page, reply });
    return reply.promise;
  },
}));

beforeEach(() => {
  mockCalls.length = 0;
});

function open(url = '/browse') {
  renderRouter({ browse: BrowseScreen, 'listing/[id]': () => null }, { initialUrl: url });
}

function lastCall(): Call {
  const call = mockCalls.at(-1);
  if (!call) throw new Error('no load was started');
  return call;
}

async function answer(call: Call, items: ListingPage['items'], hasMore = false) {
  await act(async () => call.reply.resolve({ items, hasMore }));
}

async function fail(call: Call) {
  await act(async () => call.reply.reject(new Error('Failed to fetch')));
}

const list = () => screen.getByTestId('market-list');
const nearEnd = () => fireEvent(list(), 'endReached');
const pullDown = () => fireEvent(list(), 'refresh');

async function submit(text: string) {
  const box = screen.getByLabelText('Търсене в пазара');
  await userEvent.setup().clear(box);
  if (text) fireEvent.changeText(box, text);
  fireEvent(box, 'submitEditing');
}

const titles = () =>
  screen.queryAllByText(/^(Домати|Мед|Сирене) \d+$/).map((n) => n.props.children);

describe('BrowseScreen', () => {
  it('opened with a query, shows it in the box and its results under a label', async () => {
    open('/browse?q=мед');
    expect(screen.getByLabelText('Търсене в пазара')).toHaveDisplayValue('мед');
    expect(mockCalls.map(({ query, page }) => [query, page])).toEqual([['мед', 0]]);
    expect(screen.queryByText('Резултати за „мед“')).not.toBeOnTheScreen();
    await answer(lastCall(), cards('Мед', 3));
    expect(screen.getByText('Резултати за „мед“')).toBeOnTheScreen();
    expect(titles()).toEqual(['Мед 1', 'Мед 2', 'Мед 3']);
  });

  it('drops the reply of a query that was replaced while it was out, success or failure', async () => {
    open();
    const browse = lastCall();
    await submit('мед');
    const honey = lastCall();
    await submit('сирене');
    const cheese = lastCall();
    await answer(cheese, cards('Сирене', 2));
    await answer(honey, cards('Мед', 5));
    await fail(browse);
    expect(titles()).toEqual(['Сирене 1', 'Сирене 2']);
    expect(screen.getByText('Резултати за „сирене“')).toBeOnTheScreen();
    expect(screen.queryByText('Няма връзка')).not.toBeOnTheScreen();
  });

  it('appends the next page on reaching the end, once, and only while there is more', async () => {
    open();
    await answer(lastCall(), cards('Домати', 4), true);
    nearEnd();
    nearEnd();
    expect(mockCalls.map((call) => call.page)).toEqual([0, 1]);
    expect(screen.getByTestId('market-more')).toBeOnTheScreen();
    await answer(lastCall(), [card('Мед 1')], false);
    expect(titles()).toHaveLength(5);
    expect(titles().at(-1)).toBe('Мед 1');
    expect(screen.queryByTestId('market-more')).not.toBeOnTheScreen();
    nearEnd();
    expect(mockCalls).toHaveLength(2);
  });

  it('keeps the cards when a next page fails and asks for the same page again', async () => {
    open();
    await answer(lastCall(), cards('Домати', 20), true);
    nearEnd();
    await fail(lastCall());
    expect(titles()).toHaveLength(20);
    expect(screen.queryByText('Няма връзка')).not.toBeOnTheScreen();
    nearEnd();
    expect(mockCalls.map((call) => call.page)).toEqual([0, 1, 1]);
  });

  it('lets a refresh started during a next page win: page 0 replaces the list', async () => {
    open();
    await answer(lastCall(), cards('Домати', 20), true);
    nearEnd();
    const next = lastCall();
    pullDown();
    const refreshed = lastCall();
    expect(refreshed.page).toBe(0);
    expect(titles()).toHaveLength(20);
    await answer(refreshed, cards('Сирене', 4), true);
    await answer(next, cards('Мед', 2), true);
    expect(titles()).toEqual(['Сирене 1', 'Сирене 2', 'Сирене 3', 'Сирене 4']);
  });

  it('tells a failed first page from an empty market and from no results', async () => {
    open();
    expect(screen.queryByText('Още няма обяви')).not.toBeOnTheScreen();
    await fail(lastCall());
    expect(screen.getByText('Няма връзка')).toBeOnTheScreen();

    // While the retry runs the list is empty but no longer offline.
    await act(() => userEvent.setup().press(screen.getByRole('button', { name: 'Опитай пак' })));
    expect(screen.getByText('Още няма обяви')).toBeOnTheScreen();
    await answer(lastCall(), []);
    expect(screen.getByText('Още няма обяви')).toBeOnTheScreen();

    await submit('ябълки');
    await answer(lastCall(), []);
    expect(screen.getByText('Няма резултати за „ябълки“')).toBeOnTheScreen();
    expect(screen.queryByText(/^Резултати за/)).not.toBeOnTheScreen();
  });

  it('"Изчисти търсенето" empties the box and shows the newest listings', async () => {
    open('/browse?q=xyz');
    await answer(lastCall(), []);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Изчисти търсенето' }));
    expect(screen.getByLabelText('Търсене в пазара')).toHaveDisplayValue('');
    expect(lastCall().query).toBe('');
    await answer(lastCall(), cards('Домати', 2));
    expect(titles()).toEqual(['Домати 1', 'Домати 2']);
  });

  it('submits the text as typed, and loads nothing for the query already shown', async () => {
    open();
    await answer(lastCall(), cards('Домати', 2));
    await submit('   ');
    expect(lastCall().query).toBe('   ');
    await answer(lastCall(), cards('Домати', 2));
    expect(screen.getByText('Резултати за „   “')).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('Търсене в пазара'), 'submitEditing');
    expect(mockCalls).toHaveLength(2);
  });

  it('follows a new query in the route while open, and ignores one that is dropped', async () => {
    open('/browse?q=мед');
    await answer(lastCall(), cards('Мед', 1));
    act(() => router.setParams({ q: 'сирене' }));
    expect(screen.getByLabelText('Търсене в пазара')).toHaveDisplayValue('сирене');
    expect(lastCall().query).toBe('сирене');
    expect(screen.queryByText('Мед 1')).not.toBeOnTheScreen();
    act(() => router.setParams({ q: undefined }));
    expect(mockCalls).toHaveLength(2);
    expect(screen.getByLabelText('Търсене в пазара')).toHaveDisplayValue('сирене');
  });
});
