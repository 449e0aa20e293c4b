/*
 * Renders the dashboard against a fake connection and a fake auth state, and checks the greeting,
 * the figures, the failed and stale states and the verification notice. The replies live in one
 * mutable object that the mocks read when they are called, so a test sets its answers before it
 * renders or refreshes. The setup before each test restores an approved farm and a named producer
 * but leaves the statistics reply as it was, so a test has to assign its own.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { createFakeConnection, type Answer } from '@/components/testing/fakeConnection';
import { fakeAuth } from '@/components/testing/fakeAuth';
import { pullToRefresh } from '@/components/testing/pullToRefresh';
import { renderScreen } from '@/components/testing/renderScreen';
import { eurToBgn, formatBGN, formatEUR } from '@/domain';
import type { AuthState } from '@/session/AuthProvider';

import { DashboardScreen } from './DashboardScreen';

/**
 * The `mock` prefix matters here and on the connection: Jest hoists jest.mock above the imports
 * and lets a factory refer to outer variables only when their names begin that way.
 */
const mock: { auth: AuthState; stats: Answer; farm: Answer } = {
  auth: fakeAuth('u1'),
  stats: { data: [] },
  farm: { data: { verification_status: 'approved' } },
};
/**
 * The answer is picked on each call, so a reply reassigned between two refreshes reaches the
 * second one. The listings are empty throughout, and a call by any name other than the two tested
 * here gets the statistics reply.
 */
const mockConnection = createFakeConnection((call) =>
  call.name === 'producers' ? mock.farm : call.name === 'listings' ? { data: [] } : mock.stats,
);
jest.mock('@/session/supabase', () => ({
  // A getter puts off reading `mockConnection` until the client is used. The factory can run while
  // the imports above load, when that constant is not yet set.
  get supabase() {
    return mockConnection.client;
  },
}));
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mock.auth }));

/**
 * A row under the procedure's own column names. Current and fulfilled orders add up to 19, which
 * is above zero, so an approved farm gets the praise; the zero favourites check that a zero is
 * shown as a figure and not left out.
 */
const FIGURES = {
  orders_current: 12,
  fulfilled_current: 7,
  revenue_eur_current: 1234.5,
  conversations_current: 4,
  followers_total: 1500,
  favorites_total: 0,
};

const FAILED = 'Статистиката не се зареди';
// The farm's own listings stand under the figures whatever the figures do.
const NOTICE = 'Моите обяви';

/**
 * Replaces the whole auth state, so it has to run before the screen is rendered. A null name is
 * the case without a greeting.
 */
function producer(fullName: string | null) {
  mock.auth = fakeAuth('u1', {
    role: 'producer',
    producerId: 'p1',
    profile: { fullName, avatarUrl: null, isBanned: false },
  });
}

beforeEach(() => {
  // The connection is shared by the tests in this file; emptying its calls lets a test count only
  // its own.
  mockConnection.calls.length = 0;
  mock.farm = { data: { verification_status: 'approved' } };
  producer('Иван Димитров');
});

it.each([
  ['two words: the first', 'Иван Димитров', 'Добра работа, Иван — ето как върви фермата.'],
  ['one word: the whole name', 'Живко', 'Добра работа, Живко — ето как върви фермата.'],
  ['no name: no greeting', null, null],
])('greets by %s', async (_case, fullName, greeting) => {
  producer(fullName);
  mock.stats = { data: [FIGURES] };
  await renderScreen(<DashboardScreen />);

  // Waits for the tiles before looking at the greeting. Until the figures arrive the screen has no
  // praise for anyone, so the check for its absence would pass too early.
  await screen.findByText('Заявки (30 дни)');
  if (greeting) expect(screen.getByText(greeting)).toBeOnTheScreen();
  else expect(screen.queryByText(/Добра работа/)).not.toBeOnTheScreen();
});

// Each row breaks one condition of the praise. The pending farm has 12 + 7 = 19 orders but no
// approval; the approved one has 0 + 0 = 0, and its turnover and conversations do not count.
it.each([
  ['a farm not approved yet', 'pending', FIGURES],
  [
    'an approved farm with nothing in the period',
    'approved',
    { ...FIGURES, orders_current: 0, fulfilled_current: 0 },
  ],
])('greets %s without praise', async (_case, status, figures) => {
  mock.farm = { data: { verification_status: status } };
  mock.stats = { data: [figures] };
  await renderScreen(<DashboardScreen />);
  expect(await screen.findByText('Здравей, Иван — ето как стои фермата.')).toBeOnTheScreen();
  expect(screen.queryByText(/Добра работа/)).not.toBeOnTheScreen();
});

it("shows the farm's six figures of the last 30 days, the turnover in euro", async () => {
  // Further rows are ignored; a numeric column may come as text.
  mock.stats = {
    data: [
      { ...FIGURES, revenue_eur_current: '1234.50' },
      { ...FIGURES, orders_current: 99 },
    ],
  };
  await renderScreen(<DashboardScreen />);

  // Each value stands above its own label, the tiles in their order.
  expect(await screen.findByText('Изпълнени (30 дни)')).toBeOnTheScreen();
  // A text built from literals and expressions has an array as its children, so each node's
  // children are flattened and joined into the one string a reader sees.
  const texts = screen.getAllByText(/.+/).map((node) => [node.props.children].flat().join(''));
  // The first value stands just before its label, hence the step back by one. The 13 entries are
  // six values, six labels and the single lev line under the turnover.
  const first = texts.indexOf('Заявки (30 дни)') - 1;
  expect(texts.slice(first, first + 13)).toEqual([
    '12',
    'Заявки (30 дни)',
    '7',
    'Изпълнени (30 дни)',
    formatEUR(1234.5),
    formatBGN(eurToBgn(1234.5)),
    'Оборот (30 дни)',
    '4',
    'Разговори (30 дни)',
    '1500',
    'Последователи',
    '0',
    'Запазвания',
  ]);
  // The list above is built with the same helpers as the screen, so these literals pin the format
  // itself: 1234.5 at 1.95583 lev to the euro is 2414.472, shown with two decimals and a decimal
  // comma.
  expect(screen.getByText('1234,50 €')).toBeOnTheScreen();
  expect(screen.getByText('2414,47 лв.')).toBeOnTheScreen();
  expect(screen.getByText(NOTICE)).toBeOnTheScreen();
  expect(mockConnection.callsOf('my_producer_stats').map(({ args }) => args)).toEqual([
    [{ p_days: 30 }],
  ]);
});

// Each reply makes fetchProducerStats throw at its own point: no first row, the error passed on, a
// missing column, a row of 7 that is no object, "много" turning into NaN, and data that is no
// array and so has no row.
it.each([
  ['an empty result', { data: [] }],
  ['an error', { error: { message: 'permission denied for function my_producer_stats' } }],
  // A reply that is not the procedure's own: never tiles of "undefined" or "NaN €".
  ['a row without the figures', { data: [{ unexpected: true }] }],
  ['a row that is not a record', { data: [7, null] }],
  ['a figure that is no number', { data: [{ ...FIGURES, revenue_eur_current: 'много' }] }],
  ['a reply that is not a list', { data: { orders_current: 1 } }],
])('shows the failed state for %s, with the notice still there', async (_case, answer) => {
  mock.stats = answer;
  await renderScreen(<DashboardScreen />);

  expect(await screen.findByText(FAILED)).toBeOnTheScreen();
  expect(screen.getByText('Дръпни надолу, за да опиташ отново.')).toBeOnTheScreen();
  expect(screen.queryByText('Изпълнени')).not.toBeOnTheScreen();
  expect(screen.getByText(NOTICE)).toBeOnTheScreen();
});

it('keeps the figures with a notice when a refresh fails, and shows the new ones after', async () => {
  const STALE = 'Няма връзка — цифрите може да не са актуални.';
  mock.stats = { data: [FIGURES] };
  await renderScreen(<DashboardScreen />);
  expect(await screen.findByText('1500')).toBeOnTheScreen();

  // Only the reply changes; the screen stays mounted, so the figures of the first load are there
  // to be kept when the refresh fails.
  mock.stats = { error: { message: 'Failed to fetch' } };
  await pullToRefresh('dashboard');
  expect(screen.getByText(STALE)).toBeOnTheScreen();
  expect(screen.getByText('1500')).toBeOnTheScreen();
  expect(screen.queryByText(FAILED)).not.toBeOnTheScreen();

  mock.stats = { data: [{ ...FIGURES, followers_total: 1501 }] };
  await pullToRefresh('dashboard');
  expect(screen.getByText('1501')).toBeOnTheScreen();
  expect(screen.queryByText(STALE)).not.toBeOnTheScreen();
  // One call on opening and one for each of the two pulls: nothing else on the screen asks for the
  // statistics again.
  expect(mockConnection.callsOf('my_producer_stats')).toHaveLength(3);
});

it("loads again from the failed state's own action, as the web build has no pull gesture", async () => {
  mock.stats = { error: { message: 'Failed to fetch' } };
  await renderScreen(<DashboardScreen />);
  const retry = await screen.findByRole('button', { name: 'Опитай пак' });

  mock.stats = { data: [FIGURES] };
  await userEvent.setup().press(retry);
  expect(await screen.findByText('1500')).toBeOnTheScreen();
  expect(screen.queryByText(FAILED)).not.toBeOnTheScreen();
});

const PENDING = '⏳ Чака одобрение';
const REJECTED = '⛔ Фермата не е одобрена';

// Only "approved" and "rejected" have a treatment of their own; the other statuses share the
// waiting notice, so a status the screen does not know would read as waiting too.
it.each([
  ['pending', PENDING],
  ['in_review', PENDING],
  ['needs_info', PENDING],
  ['rejected', REJECTED],
  ['approved', null],
])('for a farm whose verification is %s, says so above the figures: %p', async (status, notice) => {
  mock.farm = { data: { verification_status: status } };
  mock.stats = { data: [FIGURES] };
  await renderScreen(<DashboardScreen />);
  expect(await screen.findByText('1500')).toBeOnTheScreen();
  await screen.findByText(NOTICE);
  if (notice === null) {
    expect(screen.queryByText(PENDING)).not.toBeOnTheScreen();
    expect(screen.queryByText(REJECTED)).not.toBeOnTheScreen();
  } else {
    // Above the figures, in reading order.
    const texts = screen.getAllByText(/.+/).map((node) => [node.props.children].flat().join(''));
    // indexOf gives -1 for a missing notice, which would satisfy the order check below by itself.
    expect(texts.indexOf(notice)).toBeGreaterThan(-1);
    expect(texts.indexOf(notice)).toBeLessThan(texts.indexOf('Заявки (30 дни)'));
  }
  // The farm is looked up by the producer id of the auth state, here "p1".
  expect(mockConnection.callsOf('producers')[0]?.chain).toEqual([
    ['select', 'verification_status, verification_note'],
    ['eq', 'id', 'p1'],
    ['maybeSingle'],
  ]);
});

it('tells a refused farm the administrator’s reason', async () => {
  mock.farm = {
    data: { verification_status: 'rejected', verification_note: 'Няма адрес на стопанството' },
  };
  mock.stats = { data: [FIGURES] };
  await renderScreen(<DashboardScreen />);
  expect(await screen.findByText(REJECTED)).toBeOnTheScreen();
  expect(screen.getByText('Причина: Няма адрес на стопанството')).toBeOnTheScreen();
});

it('asks nothing about verification without a farm, and shows no notice when it cannot be read', async () => {
  // Without a producer id the verification hook returns before it builds a query, so the count of
  // calls stays at zero.
  mock.auth = fakeAuth('u1', { role: 'producer', producerId: null });
  mock.stats = { data: [FIGURES] };
  await renderScreen(<DashboardScreen />);
  expect(await screen.findByText('1500')).toBeOnTheScreen();
  expect(mockConnection.callsOf('producers')).toHaveLength(0);
  // The first screen goes away before the second is rendered, so the queries below see a single
  // dashboard.
  await screen.unmount();

  producer('Иван Димитров');
  // Without a readable status the hook stays at null, and the figures show with no notice above
  // them.
  mock.farm = { error: { message: 'permission denied' } };
  await renderScreen(<DashboardScreen />);
  expect(await screen.findByText('1500')).toBeOnTheScreen();
  expect(screen.queryByText(PENDING)).not.toBeOnTheScreen();
});
