/*
 * Checks where the sign-in page leaves its user, with the app's own `AuthProvider` and a test
 * router over a fake backend. `open` installs the backend, mounts the routes and restores a
 * session or none; `signIn` then fills in and sends the form. The tests compare the router's path
 * afterwards. `refused` decides whether the backend accepts the sign-in.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createFakeConnection, fakeSession, type Call } from '@/components/testing/fakeConnection';
import { AuthProvider } from '@/session/AuthProvider';
import { mockBackend } from '@/session/testing/mockSupabase';

import { LoginScreen } from './LoginScreen';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);

/**
 * The message of the refusal, or null to accept. The backend's callback reads it when called, not
 * when it is created.
 */
let refused: string | null = null;

/**
 * `LoginScreen` leaves only once there is a profile as well as a session, so the `users` call gets
 * a row; other calls get null.
 */
const answer = (call: Call) => ({ data: call.name === 'users' ? { full_name: 'Ана' } : null });

/**
 * The landing pages are bare texts, enough for the router to have somewhere to go. The layout puts
 * the provider around them all, as `LoginScreen` calls `useAuth`.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  ),
  index: () => <Text>Начало</Text>,
  browse: () => <Text>Пазар</Text>,
  favorites: () => <Text>Запазени</Text>,
  'messages/new': () => <Text>Нов разговор</Text>,
  'auth/login': LoginScreen,
};

/** Opens `url` with the stored session given (none: a visitor). */
async function open(url: string, stored: ReturnType<typeof fakeSession> | null = null) {
  const backend = createFakeConnection(answer, () =>
    refused ? new Error(refused) : fakeSession('u1'),
  );
  // Has to be set before the render, which mounts the `AuthProvider` that uses it.
  mockBackend.current = backend;
  await renderRouter(routes, { initialUrl: url });
  await act(async () => backend.restore(stored));
}

async function signIn() {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Имейл'), 'ana@example.bg');
  await user.type(screen.getByLabelText('Парола'), 'tajna123');
  await user.press(screen.getByRole('button', { name: 'Влез' }));
}

beforeEach(() => {
  refused = null;
});

describe('LoginScreen', () => {
  it('closes itself after sign-in, back to the screen that opened it', async () => {
    await open('/browse');
    // The push leaves `/browse` beneath the sign-in, so `canGoBack` holds and the page goes back
    // instead of home.
    await act(() => router.push('/auth/login'));
    expect(screen.getByText('Добре дошъл обратно')).toBeOnTheScreen();
    await signIn();
    expect(screen).toHavePathname('/browse');
  });

  // Each row gives a name, the address opened, the path expected after sign-in and, if any, its
  // query. `%2Fmessages%2Fnew%3Flisting%3Dl1` reads `/messages/new?listing=l1`, so it must land on
  // `/messages/new` with `listing` equal to `l1`; rows without a query expect none.
  it.each<[string, string, string, Record<string, string>?]>([
    ['nothing beneath it', '/auth/login', '/'],
    ['the address that sent a visitor here', '/auth/login?next=%2Ffavorites', '/favorites'],
    [
      'an address with a query',
      '/auth/login?next=%2Fmessages%2Fnew%3Flisting%3Dl1',
      '/messages/new',
      { listing: 'l1' },
    ],
    // Only this app's own paths: a link cannot send the user to another site or back here.
    ['another site as next', '/auth/login?next=%2F%2Fevil.example', '/'],
    ['a full address as next', '/auth/login?next=https%3A%2F%2Fevil.example', '/'],
    ['the sign-in itself as next', '/auth/login?next=%2Fauth%2Flogin', '/'],
  ])('opened with %s (%s), leaves for %s after sign-in', async (_, url, landing, query = {}) => {
    await open(url);
    await signIn();
    expect(screen).toHavePathname(landing);
    expect(screen).toHaveSearchParams(query);
  });

  it('stays open when the sign-in fails', async () => {
    refused = 'Invalid login credentials';
    await open('/auth/login');
    await signIn();
    expect(screen).toHavePathname('/auth/login');
    expect(screen.getByText('Грешен имейл или парола.')).toBeOnTheScreen();
  });

  it('sends a user who is already signed in on, without showing the form', async () => {
    // The session is restored without any `signIn`: the page's own effect has to do the leaving.
    await open('/auth/login?next=%2Ffavorites', fakeSession('u1'));
    expect(screen).toHavePathname('/favorites');
  });
});
