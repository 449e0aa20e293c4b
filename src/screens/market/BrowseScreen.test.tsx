/*
 * Drives the market's screen through a test router, with the catalogue's calls replaced by
 * promises that each test settles by hand. A load is recorded in mockCalls as it starts and stays
 * out until answer or fail settles it, so a test can reorder replies and look at the screen in
 * between. The first group covers loading, paging and late replies; the second covers categories,
 * order, season and suggestions, and how they match the address. The recorded calls are shared by
 * the tests and emptied before each one.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import type { ListingPage } from '@/data/catalogue';
import { fakeAuth } from '@/components/testing/fakeAuth';
import { deferred } from '@/session/testing/deferred';

import { BrowseScreen } from './BrowseScreen';
import { card, cards } from '@/components/testing/cards';

/**
 * Jest lifts the mock factories above the imports and lets them use outer names only when these
 * begin with "mock", hence this alias and the one for fakeAuth. They are read when a mocked
 * function runs, by which time they are set.
 */
const mockDeferred = deferred;

/**
 * One started load: the arguments the screen passed, and the promise it is waiting on.
 */
type Call = {
  query: string;
  page: number;
  category: string | null;
  sort: string;
  /**
   * Null stands for the whole market; a list narrows the load to those products.
   */
  products: string[] | null;
  reply: ReturnType<typeof deferred<ListingPage>>;
};
/**
 * One request for suggestions, kept apart from the loads so a test can count them separately.
 */
type Asked = {
  query: string;
  category: string | null;
  reply: ReturnType<typeof deferred<string[]>>;
};

const mockCalls: Call[] = [];
// Called as each load starts, when the screen has drawn what the new query first shows.
let mockOnLoad: (() => void) | null = null;
const mockSuggestionCalls: Asked[] = [];
/**
 * Read at the moment the screen asks, so a test must replace it before calling open.
 */
let mockCategories: Promise<string[]> = Promise.resolve([]);
// The cards' hearts read the session; a visitor's ask the backend nothing.
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockFakeAuth(null) }));
const mockFakeAuth = fakeAuth;

jest.mock('@/data/catalogue', () => ({
  MARKET_SORTS: ['newest', 'price_asc', 'price_desc'],
  // The hook runs before the call is recorded, so inside it mockCalls does not yet hold the load
  // that is starting.
  fetchListings: (args: Omit<Call, 'reply'>) => {
    mockOnLoad?.();
    const reply = mockDeferred<ListingPage>();
    mockCalls.push({ ...args, reply });
    return reply.promise;
  },
  fetchSearchSuggestions: (query: string, category: string | null) => {
    const reply = mockDeferred<string[]>();
    mockSuggestionCalls.push({ query, category, reply });
    return reply.promise;
  },
  fetchMarketCategories: () => mockCategories,
}));

beforeEach(() => {
  // Emptied in place, because the mocked functions and the helpers share this one array.
  mockCalls.length = 0;
  mockSuggestionCalls.length = 0;
  mockCategories = Promise.resolve([]);
  mockOnLoad = null;
});

async function open(url = '/browse') {
  await renderRouter({ browse: BrowseScreen, 'listing/[id]': () => null }, { initialUrl: url });
}

/**
 * Throws when nothing was loaded, so a missing load is reported as such and not as an undefined
 * property later.
 */
function lastCall(): Call {
  const call = mockCalls.at(-1);
  if (!call) throw new Error('no load was started');
  return call;
}

async function answer(call: Call, items: ListingPage['items'], hasMore = false) {
  // Settled inside act, so the screen has taken in the reply before the next expectation looks at
  // it.
  await act(async () => call.reply.resolve({ items, hasMore, next: null }));
}

async function fail(call: Call) {
  // The screen is expected to show this as a lost connection on a first page, and to keep quiet
  // about it on a later one.
  await act(async () => call.reply.reject(new Error('Failed to fetch')));
}

const list = () => screen.getByTestId('market-list');
/**
 * Calls the list's handler directly, as no real scrolling happens in a test. Whether a load
 * follows is the screen's decision, which is what the paging tests check.
 */
const nearEnd = () => fireEvent(list(), 'endReached');
const pullDown = () => fireEvent(list(), 'refresh');

async function submit(text: string) {
  const box = screen.getByLabelText('Търсене в пазара');
  await userEvent.setup().clear(box);
  // Skipped for an empty text, which leaves the box just cleared. A text of blanks is not empty
  // and is typed as it is.
  if (text) await fireEvent.changeText(box, text);
  await fireEvent(box, 'submitEditing');
}

/**
 * The titles of the drawn cards, top to bottom. The pattern wants a name, a space and a number and
 * nothing else, so labels such as "Резултати за „мед“" are not counted.
 */
const titles = () =>
  screen.queryAllByText(/^(Домати|Мед|Сирене) \d+$/).map((n) => n.props.children);

describe('BrowseScreen', () => {
  it('opened with a query, shows it in the box and its results under a label', async () => {
    await open('/browse?q=мед');
    expect(screen.getByLabelText('Търсене в пазара')).toHaveDisplayValue('мед');
    expect(mockCalls.map(({ query, page }) => [query, page])).toEqual([['мед', 0]]);
    // The label waits for the reply: while the load is out, the screen does not yet claim to have
    // results.
    expect(screen.queryByText('Резултати за „мед“')).not.toBeOnTheScreen();
    await answer(lastCall(), cards('Мед', 3));
    expect(screen.getByText('Резултати за „мед“')).toBeOnTheScreen();
    expect(titles()).toEqual(['Мед 1', 'Мед 2', 'Мед 3']);
  });

  // Three loads are out at once and settle newest first. Only the last query may draw, and the
  // oldest one's failure must not bring up the offline message.
  it('drops the reply of a query that was replaced while it was out, success or failure', async () => {
    await open();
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

  it("never shows the last query's cards under the new query's label", async () => {
    await open();
    await answer(lastCall(), cards('Домати', 2));
    const drawn: [string | null, string[]][] = [];
    // Set after the first load has started, so it records just the two searches: the label and the
    // cards on screen at the moment each load begins.
    mockOnLoad = () =>
      drawn.push([screen.queryByText(/^Резултати за/)?.props.children ?? null, titles()]);
    await submit('мед');
    await answer(lastCall(), cards('Мед', 1));
    await submit('сирене');
    // The second entry matters most: "Мед 1" and its label were showing, and both must be gone by
    // the time the load for "сирене" starts.
    expect(drawn).toEqual([
      [null, []],
      [null, []],
    ]);
    await answer(lastCall(), cards('Сирене', 1));
    expect(screen.getByText('Резултати за „сирене“')).toBeOnTheScreen();
  });

  it('appends the next page on reaching the end, once, and only while there is more', async () => {
    await open();
    await answer(lastCall(), cards('Домати', 4), true);
    await nearEnd();
    // The end is reached again while page 1 is still out; this must not ask for it twice.
    await nearEnd();
    expect(mockCalls.map((call) => call.page)).toEqual([0, 1]);
    expect(screen.getByTestId('market-more')).toBeOnTheScreen();
    // The 4 cards from before stay and this one follows them, making 5. It also says there is no
    // more, so the last nearEnd starts nothing.
    await answer(lastCall(), [card('Мед 1')], false);
    expect(titles()).toHaveLength(5);
    expect(titles().at(-1)).toBe('Мед 1');
    expect(screen.queryByTestId('market-more')).not.toBeOnTheScreen();
    await nearEnd();
    expect(mockCalls).toHaveLength(2);
  });

  it('keeps the cards when a next page fails and asks for the same page again', async () => {
    await open();
    await answer(lastCall(), cards('Домати', 20), true);
    await nearEnd();
    await fail(lastCall());
    expect(titles()).toHaveLength(20);
    expect(screen.queryByText('Няма връзка')).not.toBeOnTheScreen();
    await nearEnd();
    // The page number moves on only after a success, so the second try asks for page 1 again and
    // not for page 2.
    expect(mockCalls.map((call) => call.page)).toEqual([0, 1, 1]);
  });

  // The next page's reply comes after the refresh has finished, the order in which old cards could
  // be added to the new list.
  it('lets a refresh started during a next page win: page 0 replaces the list', async () => {
    await open();
    await answer(lastCall(), cards('Домати', 20), true);
    await nearEnd();
    const next = lastCall();
    await pullDown();
    const refreshed = lastCall();
    expect(refreshed.page).toBe(0);
    // A refresh keeps the present cards until its reply arrives, unlike a new query, which clears
    // them at once.
    expect(titles()).toHaveLength(20);
    await answer(refreshed, cards('Сирене', 4), true);
    await answer(next, cards('Мед', 2), true);
    expect(titles()).toEqual(['Сирене 1', 'Сирене 2', 'Сирене 3', 'Сирене 4']);
  });

  it('tells a failed first page from an empty market and from no results', async () => {
    await open();
    // With the first load still out, nothing is known about the market, so it must not be called
    // empty.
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
    await open('/browse?q=xyz');
    await answer(lastCall(), []);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Изчисти търсенето' }));
    expect(screen.getByLabelText('Търсене в пазара')).toHaveDisplayValue('');
    expect(lastCall().query).toBe('');
    await answer(lastCall(), cards('Домати', 2));
    expect(titles()).toEqual(['Домати 1', 'Домати 2']);
  });

  it('submits the text as typed, and loads nothing for the query already shown', async () => {
    await open();
    await answer(lastCall(), cards('Домати', 2));
    // Blanks differ from the empty query on show, so they start a load, and the query goes out
    // untrimmed.
    await submit('   ');
    expect(lastCall().query).toBe('   ');
    await answer(lastCall(), cards('Домати', 2));
    // Blank is no search: no "results for" nothing.
    expect(screen.queryByText(/^Резултати за/)).not.toBeOnTheScreen();
    // Submits the same text again without editing it: the count stays at 2, one load for the
    // opening and one for the blanks.
    await fireEvent(screen.getByLabelText('Търсене в пазара'), 'submitEditing');
    expect(mockCalls).toHaveLength(2);
  });

  it('follows a new query in the route while open, and ignores one that is dropped', async () => {
    await open('/browse?q=мед');
    await answer(lastCall(), cards('Мед', 1));
    await act(() => router.setParams({ q: 'сирене' }));
    expect(screen.getByLabelText('Търсене в пазара')).toHaveDisplayValue('сирене');
    expect(lastCall().query).toBe('сирене');
    expect(screen.queryByText('Мед 1')).not.toBeOnTheScreen();
    // A query that vanishes from the route is not taken as a cleared search: no load starts and
    // the box keeps its text.
    await act(() => router.setParams({ q: undefined }));
    expect(mockCalls).toHaveLength(2);
    expect(screen.getByLabelText('Търсене в пазара')).toHaveDisplayValue('сирене');
  });
});

describe('BrowseScreen narrowed and in the address', () => {
  // Each load as a short row, so that a whole history can be compared at once, both in its order
  // and in its number.
  const loads = () =>
    mockCalls.map(({ query, page, category, sort }) => [query, page, category, sort]);
  const chip = (name: string) => screen.getByRole('radio', { name });

  it('keeps the query, category and order in the address, each change one load', async () => {
    // Two of these codes get no chip because the domain's table lacks them. "Зеленчуци" is in the
    // table but not in this list, so it gets none either: a chip needs both.
    mockCategories = Promise.resolve(['plodove', 'med', 'meso', 'no-such']);
    await open();
    await answer(lastCall(), cards('Домати', 2));
    // Only the categories of the domain's table that hold listings, after "Всички".
    expect(chip('Всички')).toBeChecked();
    expect(chip('Плодове')).toBeOnTheScreen();
    expect(chip('Мед')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Зеленчуци' })).not.toBeOnTheScreen();
    // Also looks for the raw codes, since an unknown category could otherwise slip through with
    // its code as the label.
    expect(screen.queryByRole('radio', { name: /meso|no-such/ })).not.toBeOnTheScreen();

    await userEvent.setup().press(chip('Плодове'));
    expect(chip('Плодове')).toBeChecked();
    expect(screen).toHaveSearchParams({ category: 'plodove' });
    await userEvent.setup().press(chip('Цена ↓'));
    expect(screen).toHaveSearchParams({ category: 'plodove', sort: 'price_desc' });
    await submit('мед');
    expect(screen).toHaveSearchParams({ category: 'plodove', sort: 'price_desc', q: 'мед' });
    // Choosing what is chosen already loads nothing.
    await userEvent.setup().press(chip('Плодове'));
    // Four loads in all: the opening, the category, the order and the search. The repeated press
    // on "Плодове" adds no fifth.
    expect(loads()).toEqual([
      ['', 0, null, 'newest'],
      ['', 0, 'plodove', 'newest'],
      ['', 0, 'plodove', 'price_desc'],
      ['мед', 0, 'plodove', 'price_desc'],
    ]);

    await userEvent.setup().press(chip('Всички'));
    await userEvent.setup().press(chip('Най-подходящи'));
    await submit('');
    // Values at their default are left out of the address, so going back to all of them empties
    // it.
    expect(screen).toHaveSearchParams({});
    // The default order goes by two names: "Най-подходящи" while searching and "Най-нови" while
    // browsing. Clearing the search changes the label but not the code, which stays "newest".
    expect(chip('Най-нови')).toBeChecked();
  });

  it('opens with what the address says, and takes no order it does not know', async () => {
    await open('/browse?q=мед&category=med&sort=price_asc');
    expect(loads()).toEqual([['мед', 0, 'med', 'price_asc']]);
    expect(chip('Цена ↑')).toBeChecked();

    // An unknown order is ignored, not reset: nothing loads, and the load after it still asks for
    // price_asc.
    await act(() => router.setParams({ sort: 'sideways' }));
    expect(mockCalls).toHaveLength(1);
    await act(() => router.setParams({ category: 'plodove' }));
    expect(loads().at(-1)).toEqual(['мед', 0, 'plodove', 'price_asc']);
    // A search from elsewhere (the home screen's) is a search of the whole market.
    await act(() => router.setParams({ q: 'сирене', category: undefined, sort: undefined }));
    expect(loads().at(-1)).toEqual(['сирене', 0, null, 'newest']);
    expect(chip('Най-подходящи')).toBeChecked();
  });

  it('opened on a month of the calendar, narrows a browse to its produce until "Целият пазар"', async () => {
    await open('/browse?season=yuni');
    expect(lastCall().query).toBe('');
    // Checks a few products of the month and not the full list, so the calendar can gain produce
    // without breaking this test.
    expect(lastCall().products).toEqual(expect.arrayContaining(['chereshi', 'vishni', 'domati']));
    expect(lastCall().products).not.toContain('sirene');
    await answer(lastCall(), cards('Череши', 2));
    expect(screen.getByText('🍒 В сезон през юни')).toBeOnTheScreen();
    expect(screen).toHaveSearchParams({ season: 'yuni' });

    // A search looks through the whole market; cleared, the month's produce is back.
    await submit('мед');
    expect(lastCall().products).toBeNull();
    expect(screen.queryByText(/В сезон/)).not.toBeOnTheScreen();
    // The season leaves the address during a search, yet the screen still remembers it: the empty
    // search below brings the month's products back.
    expect(screen).toHaveSearchParams({ q: 'мед' });
    await submit('');
    expect(lastCall().products).toContain('chereshi');

    await userEvent.setup().press(screen.getByRole('button', { name: 'Целият пазар' }));
    expect(lastCall().products).toBeNull();
    expect(screen).toHaveSearchParams({});
  });

  it('takes no month it does not know', async () => {
    await open('/browse?season=trinadesetи');
    // One load with no product list: an unknown month opens the whole market, not an empty one.
    expect(mockCalls.map((call) => call.products)).toEqual([null]);
  });

  it('says which category found nothing, and searches everywhere from there', async () => {
    mockCategories = Promise.resolve(['zelenchutsi', 'med']);
    await open('/browse?q=мед&category=zelenchutsi');
    await answer(lastCall(), []);
    // Waits for the text, because the category's name appears only once the categories have loaded
    // as well.
    expect(await screen.findByText('Няма резултати за „мед“ в „Зеленчуци“')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole('button', { name: 'Търси навсякъде' }));
    // Drops the category but keeps the query, so the same words are looked up in the whole market.
    expect(loads().at(-1)).toEqual(['мед', 0, null, 'newest']);
    expect(screen).toHaveSearchParams({ q: 'мед' });
    await answer(lastCall(), cards('Мед', 2));
    expect(screen.getByText('Резултати за „мед“')).toBeOnTheScreen();
  });

  it('after a search that found nothing, asks once for words that find something', async () => {
    await open('/browse?q=домаат&category=plodove');
    await answer(lastCall(), []);
    // The request carries the category too, so the suggestions are asked for within what is being
    // searched.
    expect(mockSuggestionCalls.map(({ query, category }) => [query, category])).toEqual([
      ['домаат', 'plodove'],
    ]);
    await act(async () => mockSuggestionCalls[0]?.reply.resolve(['домати', 'домат']));
    // The categories list is empty in this test, so the message names no category although the
    // search was narrowed to one.
    expect(screen.getByText('Няма резултати за „домаат“')).toBeOnTheScreen();
    expect(screen.getByText('Може би:')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole('link', { name: 'домати' }));
    expect(screen.getByLabelText('Търсене в пазара')).toHaveDisplayValue('домати');
    // Following a suggestion replaces the query and leaves the category as it was.
    expect(screen).toHaveSearchParams({ q: 'домати', category: 'plodove' });
    await answer(lastCall(), cards('Домати', 1));
    expect(screen.queryByText('Може би:')).not.toBeOnTheScreen();

    // Nothing to suggest for an empty market or a failed search, and nothing is asked.
    await submit('');
    await answer(lastCall(), []);
    await submit('xyz');
    await fail(lastCall());
    // Still the single request from the first search: an empty result without a query asks for
    // nothing, and neither does a failed load.
    expect(mockSuggestionCalls).toHaveLength(1);
  });

  it('drops suggestions that come after the query changed', async () => {
    await open('/browse?q=домаат');
    await answer(lastCall(), []);
    await submit('сирене');
    // The old suggestions arrive while the new search is out. That search then finds nothing as
    // well, so the screen is in the very state where suggestions are shown, and the old ones must
    // still be missing.
    await act(async () => mockSuggestionCalls[0]?.reply.resolve(['домати']));
    await answer(lastCall(), []);
    expect(screen.queryByRole('link', { name: 'домати' })).not.toBeOnTheScreen();
  });

  it('shows the market without chips when the categories cannot load', async () => {
    // Rejected before the screen opens. Only the chips depend on this list; the listings load on
    // their own.
    mockCategories = Promise.reject(new Error('Failed to fetch'));
    await open('/browse?category=gabi');
    await answer(lastCall(), []);
    expect(screen.queryByRole('radio', { name: 'Всички' })).not.toBeOnTheScreen();
    // The category from the address still narrows the load without its chip, so the screen must
    // offer another way out of it, the button pressed next.
    expect(screen.getByText('Няма обяви в тази категория')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Всички категории' }));
    expect(lastCall().category).toBeNull();
  });
});
