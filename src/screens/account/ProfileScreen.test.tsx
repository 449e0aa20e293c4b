/*
 * Tests the profile screen inside the real session provider and a small set of routes, with a fake
 * connection answering the queries. Most tests go through one helper that starts on home, restores
 * a session and then pushes the profile, so there is a page to go back to. Two tests open the
 * profile's own address instead and restore the session later, to watch the screen while the
 * session is still unknown. The fake connection is put in place before each render.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthProvider } from '@/session/AuthProvider';
import { createFakeConnection, fakeSession, type Call } from '@/components/testing/fakeConnection';
import { mockBackend } from '@/session/testing/mockSupabase';

import { ProfileScreen } from './ProfileScreen';

jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);
// Two values matter to the tests below: the storage suffix decides which picture addresses count
// as the backend's own, and the support address is expected among the links.
jest.mock('@/config', () => ({
  config: {
    supabaseUrl: 'https://abcd.backend.example.com',
    supabaseAnonKey: 'anon',
    webApiUrl: 'https://site.example.com',
    storageHostSuffix: '.backend.example.com',
    supportEmail: 'podkrepa@leharka.bg',
  },
}));

/**
 * Every part is optional. A missing role or farm becomes an absent row, and a missing name or
 * picture becomes a null column.
 */
type Account = {
  role?: string;
  fullName?: string | null;
  avatarUrl?: string | null;
  farm?: boolean;
};

function backendFor(account: Account) {
  return createFakeConnection((query: Call) => {
    // Null data stands for a user with no row in the table, not for a failed query.
    if (query.name === 'user_roles') return { data: account.role ? { role: account.role } : null };
    if (query.name === 'producers') return { data: account.farm ? { id: 'farm-1' } : null };
    if (query.name === 'users') {
      return {
        data: {
          full_name: account.fullName ?? null,
          avatar_url: account.avatarUrl ?? null,
          is_banned: false,
          frozen_at: null,
          deleted_at: null,
        },
      };
    }
    return undefined;
  });
}

/**
 * The provider sits in the layout, so the session outlives moves between the routes. The other
 * pages are plain texts, enough to tell where a test ended up.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <Stack />
    </AuthProvider>
  ),
  index: () => <Text>Начало</Text>,
  profile: ProfileScreen,
  'auth/login': () => <Text>Вход в профила</Text>,
  'account/delete': () => <Text>Изтриване</Text>,
  admin: () => <Text>Администрация</Text>,
};

// Lets the provider's pending replies and renders land.
const settle = () =>
  act(async () => {
    await Promise.resolve();
  });

/**
 * The order matters: the backend is set before the provider mounts, and the session is restored
 * before the push, because the profile redirects a visitor to sign-in.
 */
async function openProfile(account: Account, email = 'ana@example.bg') {
  const backend = backendFor(account);
  mockBackend.current = backend;
  await renderRouter(routes, { initialUrl: '/' });
  await act(async () => backend.restore(fakeSession('user-1', email)));
  await act(() => router.push('/profile'));
  await settle();
  return backend;
}

/**
 * Each case walks the full list, so a badge that should be absent is checked as well as those that
 * should show.
 */
const ALL_BADGES = ['Купувач', 'Производител', 'Админ'];

describe('ProfileScreen', () => {
  // The buyer badge is what anyone who is not a producer gets, so it also appears for the admin
  // and for the user without a role.
  it.each<[string, Account, string[]]>([
    ['a buyer', { role: 'buyer', fullName: 'Ана' }, ['Купувач']],
    ['a producer', { role: 'producer', fullName: 'Ана', farm: true }, ['Производител']],
    ['an admin', { role: 'admin', fullName: 'Ана' }, ['Купувач', 'Админ']],
    ['a user without a role', { fullName: 'Ана' }, ['Купувач']],
  ])('shows %s with the right badges', async (_, account, badges) => {
    await openProfile(account);
    expect(screen.getByText('Профил')).toBeOnTheScreen();
    for (const label of ALL_BADGES) {
      if (badges.includes(label)) expect(screen.getByText(label)).toBeOnTheScreen();
      else expect(screen.queryByText(label)).not.toBeOnTheScreen();
    }
  });

  // The first two initials look alike but differ: the first is a Cyrillic letter from the name,
  // the second a Latin one from the e-mail address. Mixing up the two sources would therefore fail
  // the test.
  it.each<[string, Account, string, string, string]>([
    ['a named user', { fullName: 'ана Петрова' }, 'ana@example.bg', 'ана Петрова', 'А'],
    ['a user without a name', { fullName: null }, 'ana@example.bg', 'Без име', 'A'],
    ['a name that starts with an emoji', { fullName: '🐝 Пчелин' }, 'x@y.bg', '🐝 Пчелин', '🐝'],
    ['an empty name', { fullName: '' }, 'ana@example.bg', '', ''],
  ])('shows %s by name and initial', async (_, account, email, name, initial) => {
    await openProfile(account, email);
    // Initial, name and e-mail stand in this order; an empty name gives an empty initial, with
    // neither the e-mail's letter nor "?" in its place.
    const texts = screen.getAllByText(/.*/).map((node) => [node.props.children].flat().join(''));
    // The e-mail is the anchor. Found at position 5, for example, the slice takes positions 3, 4
    // and 5, which must be initial, name and e-mail.
    const at = texts.indexOf(email);
    expect(texts.slice(at - 2, at + 1)).toEqual([initial, name, email]);
    expect(screen.queryByLabelText('Снимка на профила')).not.toBeOnTheScreen();
  });

  it('leads to the settings, the notifications, the blocked profiles, the rules, support and deletion', async () => {
    await openProfile({ role: 'buyer', fullName: 'Ана' });
    expect(screen.queryByText('⚙️ Настройките идват скоро')).not.toBeOnTheScreen();
    const links = screen.getAllByRole('link').map((node) => [node.props.children].flat().join(''));
    // Compared as a whole and in order, so an extra link fails too, such as the administration
    // one, which a buyer must not see.
    expect(links).toEqual([
      'Настройки на профила →',
      'Известия →',
      'Блокирани профили →',
      'Условия за ползване →',
      'Политика за поверителност →',
      'podkrepa@leharka.bg',
    ]);
    expect(screen.getByRole('button', { name: 'Изтегли данните ми' })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Изтрий профила' }));
    expect(screen).toHavePathname('/account/delete');
  });

  it('leads an administrator to the administration area', async () => {
    await openProfile({ role: 'admin', fullName: 'Ана' });
    // Matched by its beginning, since the link's text goes on with an arrow.
    await userEvent.press(screen.getByRole('link', { name: /^Администрация/ }));
    expect(screen).toHavePathname('/admin');
  });

  it('shows the picture from public storage in place of the initial', async () => {
    await openProfile({ fullName: 'Ана', avatarUrl: 'user-1/ana.jpg' });
    expect(screen.getByLabelText('Снимка на профила')).toBeOnTheScreen();
    expect(screen.queryByText('А')).not.toBeOnTheScreen();
  });

  it('shows the initial for a picture address outside the backend storage', async () => {
    // The path looks like that of public storage and only the host is foreign, so the test shows
    // that the host decides.
    await openProfile({
      fullName: 'Ана',
      avatarUrl: 'https://tracker.example.net/storage/v1/object/public/producer-photos/a.jpg',
    });
    expect(screen.queryByLabelText('Снимка на профила')).not.toBeOnTheScreen();
    expect(screen.getByText('А')).toBeOnTheScreen();
  });

  it('opened from its address, waits for the stored session before it decides', async () => {
    const backend = backendFor({ role: 'buyer', fullName: 'Ана' });
    mockBackend.current = backend;
    await renderRouter(routes, { initialUrl: '/profile' });
    // No session has been restored at this point, so the provider does not know yet whether anyone
    // is signed in. The profile must neither move nor show the sign-in page.
    await settle();
    expect(screen).toHavePathname('/profile');
    expect(screen.queryByText('Вход в профила')).not.toBeOnTheScreen();
    await act(async () => backend.restore(fakeSession('user-1', 'ana@example.bg')));
    await settle();
    expect(screen.getByText('Ана')).toBeOnTheScreen();
    expect(screen).toHavePathname('/profile');
  });

  it('opened from its address with nobody signed in, sends the visitor to sign-in', async () => {
    const backend = backendFor({});
    mockBackend.current = backend;
    await renderRouter(routes, { initialUrl: '/profile' });
    // Restoring null settles the question: nobody is signed in, and only now may the redirect
    // happen.
    await act(async () => backend.restore(null));
    await settle();
    expect(screen).toHavePathname('/auth/login');
  });

  it('signs out and leaves the profile', async () => {
    const backend = await openProfile({ role: 'buyer', fullName: 'Ана' });
    await userEvent.press(screen.getByRole('button', { name: 'Изход' }));
    expect(backend.signOutCount()).toBe(1);
    // The helper pushed the profile over home, so going back after the sign-out lands there.
    expect(screen).toHavePathname('/');
    expect(screen.queryByText('Профил')).not.toBeOnTheScreen();
  });
});
