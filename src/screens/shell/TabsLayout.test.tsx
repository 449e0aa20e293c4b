/*
 * Renders the tab layout inside the real session provider, with a fake backend answering its
 * queries, and reads the tab bar through its accessibility labels. Tests choose the role, farm,
 * ban and counts, or leave a query open to see what is shown while it is unanswered. They cover
 * the tabs for each kind of user, the badges, and what happens to closed and blocked accounts.
 */
import { Slot } from 'expo-router';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthProvider } from '@/session/AuthProvider';
import {
  createFakeConnection,
  fakeSession,
  type FakeConnection,
  type Answer,
} from '@/components/testing/fakeConnection';
import { mockBackend } from '@/session/testing/mockSupabase';

import { TabsLayout } from './TabsLayout';

jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);

/**
 * All ten are registered at once, although at most five appear in the bar for one user.
 */
const TAB_ROUTES = [
  'index',
  'browse',
  'producers',
  'calendar',
  'signin',
  'favorites',
  'orders',
  'dashboard',
  'seller-orders',
  'messages',
];

function routes() {
  const tree: Record<string, () => React.ReactElement | null> = {
    _layout: () => (
      <AuthProvider>
        <Slot />
      </AuthProvider>
    ),
    '(tabs)/_layout': () => <TabsLayout />,
    // Lies outside the tabs group, so the redirect of a blocked account has a page to land on.
    banned: () => <Text>blocked page</Text>,
  };
  for (const name of TAB_ROUTES) tree[`(tabs)/${name}`] = () => <Text>{`page ${name}`}</Text>;
  return tree;
}

type Rows = { role?: string; farm?: string; banned?: boolean; unread?: number; waiting?: number };

// Answers the session provider's and the badge's queries for user "u1".
function backendWith(rows: Rows, pending: string[] = []) {
  // Returning undefined leaves a query unanswered. Names in the pending list stay open this way
  // until the test settles the call by hand, which makes the loading state visible.
  return createFakeConnection((query): Answer | undefined => {
    if (pending.includes(query.name)) return undefined;
    switch (query.name) {
      case 'user_roles':
        return { data: rows.role ? { role: rows.role } : null };
      case 'producers':
        return { data: rows.farm ? { id: rows.farm } : null };
      case 'users':
        return { data: { full_name: 'Ива', avatar_url: null, is_banned: rows.banned ?? false } };
      case 'my_activity':
        return {
          data: { unread_messages: rows.unread ?? 0, pending_orders: rows.waiting ?? 0 },
        };
    }
    return undefined;
  });
}

async function open(backend: FakeConnection, signedIn: boolean) {
  mockBackend.current = backend;
  await renderRouter(routes(), { initialUrl: '/' });
  // The session arrives after the first render, as on a real start, and act lets the updates it
  // causes finish before anything is checked.
  await act(async () => backend.restore(signedIn ? fakeSession('u1') : null));
}

/** The titles of the tabs shown, each announced with its place among the five, not the ten. */
function tabTitles(): string[] {
  const labels = screen
    .getAllByLabelText(/, раздел \d от \d+$/)
    .map((tab) => String(tab.props.accessibilityLabel));
  // The total is the number of tabs found, so the third of five must end in "раздел 3 от 5";
  // counting the hidden routes would break the match.
  labels.forEach((label, i) =>
    expect(label).toMatch(new RegExp(`, раздел ${i + 1} от ${labels.length}$`)),
  );
  // Cuts at the first comma, so a badge text does not matter: "Съобщения, 2 непрочетени, раздел 5
  // от 5" gives "Съобщения".
  return labels.map((label) => label.split(',')[0] ?? '');
}

const VISITOR = ['Начало', 'Пазар', 'Ферми', 'Календар', 'Вход'];
const BUYER = ['Начало', 'Пазар', 'Запазени', 'Заявки', 'Съобщения'];
const PRODUCER = ['Начало', 'Пазар', 'Табло', 'Заявки', 'Съобщения'];
// Signed in, the kind of user not known yet: no role's tabs.
const EVERYONE = ['Начало', 'Пазар'];

it('draws nothing before the stored session is read', async () => {
  mockBackend.current = backendWith({});
  await renderRouter(routes(), { initialUrl: '/' });
  // Uses the query form because the helper above throws when it finds no tab at all.
  expect(screen.queryAllByLabelText(/, раздел \d от \d+$/)).toHaveLength(0);
  expect(screen.queryByText('page index')).toBeNull();
});

it('shows a visitor the five visitor tabs', async () => {
  await open(backendWith({}), false);
  expect(tabTitles()).toEqual(VISITOR);
});

// The role decides, not the farm: a buyer who owns one still gets the buyer's tabs, and an admin
// gets them too.
it.each<[string, Rows, string[]]>([
  ['a buyer', { role: 'buyer' }, BUYER],
  ['an admin', { role: 'admin' }, BUYER],
  ['a farm owner without the producer role', { role: 'buyer', farm: 'farm-1' }, BUYER],
  ['a producer', { role: 'producer', farm: 'farm-1' }, PRODUCER],
])('shows %s the right five tabs', async (_who, rows, expected) => {
  await open(backendWith(rows), true);
  expect(tabTitles()).toEqual(expected);
});

it.each([
  ['a producer', { role: 'producer', farm: 'farm-1' }, PRODUCER],
  ['a buyer', { role: 'buyer' }, BUYER],
])("shows %s no role's tabs until the role arrives", async (_, rows, tabs) => {
  const backend = backendWith(rows, ['user_roles']);
  await open(backend, true);
  expect(tabTitles()).toEqual(EVERYONE);
  // Settles the first role query, the one left open since sign-in; the tabs must then change
  // without a new render by the test.
  await act(async () => backend.callsOf('user_roles')[0]?.settle({ data: { role: rows.role } }));
  expect(tabTitles()).toEqual(tabs);
});

// The role is answered at once and only the profile is held back, so this also shows that a known
// role alone does not bring its tabs. A profile with a deletion time then causes one sign-out and
// the visitor's tabs.
it('never shows a closed account the tabs of a signed-in user', async () => {
  const backend = backendWith({ role: 'buyer' }, ['users']);
  await open(backend, true);
  expect(tabTitles()).toEqual(EVERYONE);
  await act(async () =>
    backend.callsOf('users')[0]?.settle({ data: { deleted_at: '2026-12-01T00:00:00Z' } }),
  );
  expect(backend.signOutCount()).toBe(1);
  expect(tabTitles()).toEqual(VISITOR);
});

it('changes the tabs at sign-in and sign-out', async () => {
  const backend = backendWith({ role: 'buyer' });
  await open(backend, false);
  await act(async () => backend.emit('SIGNED_IN', fakeSession('u1')));
  expect(tabTitles()).toEqual(BUYER);
  await act(async () => backend.emit('SIGNED_OUT', null));
  expect(tabTitles()).toEqual(VISITOR);
});

// 99 is the last count shown exactly; from 100 the badge reads "99+" and the label says "над 99".
// A count of 1 takes the singular word, and 0 adds nothing to the label.
it.each<[number, string | null, string]>([
  [0, null, 'Съобщения, раздел 5 от 5'],
  [1, '1', 'Съобщения, 1 непрочетено, раздел 5 от 5'],
  [2, '2', 'Съобщения, 2 непрочетени, раздел 5 от 5'],
  [99, '99', 'Съобщения, 99 непрочетени, раздел 5 от 5'],
  [100, '99+', 'Съобщения, над 99 непрочетени, раздел 5 от 5'],
  [150, '99+', 'Съобщения, над 99 непрочетени, раздел 5 от 5'],
])('badges %d unread messages as %p and says so', async (unread, badge, label) => {
  await open(backendWith({ role: 'buyer', unread }), true);
  const messages = screen.getByLabelText(label);
  // Collects all text inside the tab and drops its title, so what is left is the badge alone. For
  // 0 the list must be empty, which proves that no "0" is drawn.
  const texts = within(messages)
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children))
    .filter((text) => text !== 'Съобщения');
  expect(texts).toEqual(badge === null ? [] : [badge]);
});

it.each<[number, string | null, string]>([
  [0, null, 'Заявки, раздел 4 от 5'],
  [1, '1', 'Заявки, 1 чакаща, раздел 4 от 5'],
  [3, '3', 'Заявки, 3 чакащи, раздел 4 от 5'],
  [120, '99+', 'Заявки, над 99 чакащи, раздел 4 от 5'],
])('badges a farm’s %d waiting orders as %p and says so', async (waiting, badge, label) => {
  // The 4 unread messages are there to tell the two counts apart: with 0 orders waiting, the
  // orders tab must show no badge.
  await open(backendWith({ role: 'producer', farm: 'f1', waiting, unread: 4 }), true);
  const orders = screen.getByLabelText(label);
  const texts = within(orders)
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children))
    .filter((text) => text !== 'Заявки');
  expect(texts).toEqual(badge === null ? [] : [badge]);
});

// While the profile is open the ban is unknown, so the user stays on the tabs shown to everyone;
// the redirect comes only with the answer.
it('sends a blocked account to /banned once its profile is loaded', async () => {
  const backend = backendWith({ role: 'buyer', banned: true }, ['users']);
  await open(backend, true);
  expect(tabTitles()).toEqual(EVERYONE);
  await act(async () => backend.callsOf('users')[0]?.settle({ data: { is_banned: true } }));
  expect(screen).toHavePathname('/banned');
  expect(screen.getByText('blocked page')).toBeOnTheScreen();
});
