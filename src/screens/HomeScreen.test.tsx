/*
 * Runs the home screen inside a small in-memory router and checks its loading, search, links and
 * greeting. Listing loads are replaced by promises that the test settles by hand, collected in the
 * order they were asked for. That lets a test look at the screen before, during and after a load.
 * The destination pages are stand-alone texts, so where a press leads can be read off the screen.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ListingCardItem } from '@/data/catalogue';
import type { AuthState } from '@/session/AuthProvider';
import { deferred } from '@/session/testing/deferred';
import { fakeSession } from '@/components/testing/fakeConnection';

import { greeting } from './home/greeting';
import { HomeScreen } from './HomeScreen';
import { cards } from '@/components/testing/cards';

/**
 * Loads asked for so far, oldest first; its length is also the number of requests made.
 */
const mockLoads: ReturnType<typeof deferred<ListingCardItem[]>>[] = [];
/**
 * A mock factory may name outer variables only if they start with `mock`, hence this second name
 * for the import.
 */
const mockDeferred = deferred;
jest.mock('@/data/catalogue', () => ({
  fetchLatestListings: (limit: number) => {
    // Fails the load if the screen asks for another number of listings; the screen would then show
    // its offline state instead of cards.
    if (limit !== 12) throw new Error(`asked for ${limit} listings`);
    const load = mockDeferred<ListingCardItem[]>();
    mockLoads.push(load);
    return load.promise;
  },
}));

const mockAuth: { current: Partial<AuthState> } = { current: {} };
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockAuth.current }));

beforeEach(() => {
  // Emptied in place, since the mocked fetch keeps pushing to this same array.
  mockLoads.length = 0;
  mockAuth.current = { session: null, profile: null };
});

/**
 * Tells a missing `q` from an empty one, and the brackets make stray spaces visible.
 */
function Market() {
  const { q } = useLocalSearchParams<{ q?: string }>();
  return <Text>{q === undefined ? 'market without query' : `market for [${q}]`}</Text>;
}

async function open() {
  await renderRouter(
    {
      // A stack keeps the home screen mounted under the page pushed over it, which the test of
      // going back relies on.
      _layout: () => <Stack />,
      index: HomeScreen,
      browse: Market,
      profile: () => <Text>profile page</Text>,
      producers: () => <Text>farms page</Text>,
      calendar: () => <Text>calendar page</Text>,
      'auth/login': () => <Text>login page</Text>,
    },
    { initialUrl: '/' },
  );
}

/**
 * The newest load, which after a refresh or a retry is the one still pending.
 */
function lastLoad() {
  const load = mockLoads.at(-1);
  if (!load) throw new Error('nothing was loaded');
  return load;
}

// Runs `step` and lets the chain of promises it sets off reach the screen (the router's tests run
// on fake timers, so a timer cannot mark the end).
async function settle(step: () => void) {
  await act(async () => {
    step();
    // Each turn lets one more link of the promise chain run; microtasks are not held by fake
    // timers.
    for (let tick = 0; tick < 10; tick++) await Promise.resolve();
  });
}

/**
 * Card titles in screen order; the pattern is anchored, so longer texts that merely contain one
 * are left out.
 */
const titles = () => screen.queryAllByText(/^Домати \d+$/).map((n) => n.props.children);

describe('greeting', () => {
  // The greeting takes the first word of the full name; an empty name, a null name and no profile
  // at all share the fallback.
  it.each([
    [{ fullName: 'Мария Петрова' }, 'Здравей, Мария!'],
    [{ fullName: 'Мария' }, 'Здравей, Мария!'],
    [{ fullName: '' }, 'Направо от фермата'],
    [{ fullName: null }, 'Направо от фермата'],
    [null, 'Направо от фермата'],
  ])('%j greets with %s', (profile, text) => {
    expect(greeting(profile)).toBe(text);
  });
});

describe('HomeScreen', () => {
  it('shows the header, search and section title at once, and the cards when they come', async () => {
    await open();
    expect(screen.getByText('Лехарка')).toBeOnTheScreen();
    expect(screen.getByText('Направо от фермата')).toBeOnTheScreen();
    expect(screen.getByLabelText('Търсене на продукти')).toBeOnTheScreen();
    expect(screen.getByText('Свежо от фермите')).toBeOnTheScreen();
    // While the first load is pending neither the empty nor the offline text may show, as nothing
    // is known yet.
    expect(screen.queryByText('Още няма обяви')).not.toBeOnTheScreen();
    expect(screen.queryByText('Няма връзка')).not.toBeOnTheScreen();
    await settle(() => lastLoad().resolve(cards('Домати', 3)));
    expect(titles()).toEqual(['Домати 1', 'Домати 2', 'Домати 3']);
  });

  // Spaces alone count as no query and lead to the bare market; around a word they are cut off.
  it.each([
    ['', 'market without query'],
    ['   ', 'market without query'],
    ['  мед  ', 'market for [мед]'],
  ])('searching for %j opens the %s', async (text, shown) => {
    await open();
    const box = screen.getByLabelText('Търсене на продукти');
    // The empty case presses the button on an untouched box.
    if (text) await fireEvent.changeText(box, text);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Търси' }));
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('submits from the keyboard too, and keeps the text in the box', async () => {
    await open();
    const box = screen.getByLabelText('Търсене на продукти');
    await fireEvent.changeText(box, ' сирене');
    await fireEvent(box, 'submitEditing');
    expect(screen.getByText('market for [сирене]')).toBeOnTheScreen();
    await act(() => router.back());
    // The query was trimmed for the market, but the box keeps the leading space just as typed.
    expect(screen.getByLabelText('Търсене на продукти')).toHaveDisplayValue(' сирене');
  });

  it.each([
    ['🚜 Ферми', 'farms page'],
    ['📅 Календар', 'calendar page'],
  ])('leads a signed-in person, whose tabs hold neither, on to "%s"', async (title, page) => {
    // A null profile beside a session is allowed: the links do not depend on the profile.
    mockAuth.current = { session: fakeSession('u1'), profile: null };
    await open();
    await userEvent.setup().press(screen.getByRole('link', { name: title }));
    expect(screen.getByText(page)).toBeOnTheScreen();
  });

  // The session alone decides both the label and the target of the round button.
  it.each([
    [false, 'Вход', 'login page'],
    [true, 'Профил', 'profile page'],
  ])('signed in: %s — the round button "%s" opens the %s', async (signedIn, label, page) => {
    mockAuth.current = { session: signedIn ? fakeSession('u1') : null, profile: null };
    await open();
    await userEvent.setup().press(screen.getByRole('button', { name: label }));
    expect(screen.getByText(page)).toBeOnTheScreen();
  });

  it('marks the brand and the list title as headings', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Лехарка' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Свежо от фермите' })).toBeOnTheScreen();
  });

  it('greets a signed-in user by first name', async () => {
    mockAuth.current = {
      session: fakeSession('u1'),
      profile: { fullName: 'Георги Иванов', avatarUrl: null, isBanned: false },
    };
    await open();
    expect(screen.getByText('Здравей, Георги!')).toBeOnTheScreen();
  });

  it('a failed refresh drops the cards for "Няма връзка"; a retry clears it while it runs', async () => {
    await open();
    await settle(() => lastLoad().resolve(cards('Домати', 2)));
    await fireEvent(screen.getByTestId('home-list'), 'refresh');
    expect(mockLoads).toHaveLength(2);
    // The old cards stay while the refresh is running; they go only when it fails.
    expect(titles()).toHaveLength(2);
    await settle(() => lastLoad().reject(new Error('Failed to fetch')));
    expect(titles()).toHaveLength(0);
    expect(screen.getByText('Няма връзка')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole('button', { name: 'Опитай пак' }));
    // The retry clears the offline mark first, and the list is still empty from the failure, so
    // the empty text shows until the load answers.
    expect(screen.getByText('Още няма обяви')).toBeOnTheScreen();
    await settle(() => lastLoad().resolve(cards('Домати', 1)));
    expect(titles()).toEqual(['Домати 1']);
    // The first load, the refresh and the retry, with none sent twice.
    expect(mockLoads).toHaveLength(3);
  });

  it('shows "Още няма обяви" for an empty catalogue', async () => {
    await open();
    await settle(() => lastLoad().resolve([]));
    expect(screen.getByText('Още няма обяви')).toBeOnTheScreen();
    // An empty catalogue is an answer, not a failure, so there is nothing to retry.
    expect(screen.queryByRole('button', { name: 'Опитай пак' })).not.toBeOnTheScreen();
  });
});
