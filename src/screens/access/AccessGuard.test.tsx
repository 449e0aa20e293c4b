/*
 * Checks who gets past the guard and where the others land, then which return addresses `nextPath`
 * accepts. The guard runs inside the real `AuthProvider` on a fake connection, which lets a test
 * decide when the session and the role become known. `open` installs a new connection, renders the
 * route and then restores the session, in that order, so the guard first meets an unknown session
 * and then the answer.
 */
import { act, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createFakeConnection, fakeSession, type Call } from '@/components/testing/fakeConnection';
import { AuthProvider } from '@/session/AuthProvider';
import { mockBackend } from '@/session/testing/mockSupabase';

import { AccessGuard, type Audience } from './AccessGuard';
import { nextPath } from './nextPath';

// The factory loads the fake through `requireActual` because Jest runs it before this file's
// imports are assigned.
jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);

/**
 * Called once per route while the table below is built, so each route keeps the same component
 * across renders.
 */
const guarded = (audience: Audience, text: string) =>
  function Guarded() {
    return (
      <AccessGuard audience={audience}>
        <Text>{text}</Text>
      </AccessGuard>
    );
  };

/**
 * The provider sits in the layout, above the routes, so the session survives a redirect. Home and
 * sign-in are not guarded, which is where the redirects end. `messages/new` is a fixed route and
 * wins over `messages/[id]`.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  ),
  index: () => <Text>Начало</Text>,
  'auth/login': () => <Text>Вход</Text>,
  favorites: guarded('buyer', 'Запазени'),
  dashboard: guarded('producer', 'Табло'),
  messages: guarded('signedIn', 'Съобщения'),
  'messages/new': guarded('signedIn', 'Нов разговор'),
  'messages/[id]': guarded('signedIn', 'Разговор'),
};

type Who = 'visitor' | 'buyer' | 'producer';

async function open(path: string, who: Who, pending: string[] = []) {
  const answer = (call: Call) => {
    // No answer keeps the call open until the test settles it by hand.
    if (pending.includes(call.name)) return undefined;
    if (call.name === 'user_roles') return { data: { role: who } };
    return { data: call.name === 'users' ? { full_name: 'Ана' } : null };
  };
  const backend = createFakeConnection(answer);
  mockBackend.current = backend;
  await renderRouter(routes, { initialUrl: path });
  // `null` tells the provider that there is no session, which differs from not knowing yet.
  await act(async () => backend.restore(who === 'visitor' ? null : fakeSession('u1')));
  return backend;
}

describe('AccessGuard', () => {
  // Each row gives the address, the user, the landing path and the expected `next`. For
  // `/messages/c1?from=list&from=push` the parameters are `id` and a `from` with two values; `id`
  // is named by the segment `[id]` and is dropped from the query, while both values of `from` are
  // written out again in order.
  it.each<[string, Who, string, string | null]>([
    // A visitor goes to sign-in, which is asked to come back.
    ['/favorites', 'visitor', '/auth/login', '/favorites'],
    ['/dashboard', 'visitor', '/auth/login', '/dashboard'],
    ['/messages', 'visitor', '/auth/login', '/messages'],
    // The query comes back too; a segment of the path stays in the path alone.
    ['/messages/new?listing=l1', 'visitor', '/auth/login', '/messages/new?listing=l1'],
    [
      '/messages/c1?from=list&from=push',
      'visitor',
      '/auth/login',
      '/messages/c1?from=list&from=push',
    ],
    ['/messages/c1', 'visitor', '/auth/login', '/messages/c1'],
    // The other kind of user goes home.
    ['/dashboard', 'buyer', '/', null],
    ['/favorites', 'producer', '/', null],
    // The right one stays.
    ['/favorites', 'buyer', '/favorites', null],
    ['/dashboard', 'producer', '/dashboard', null],
    ['/messages', 'buyer', '/messages', null],
    ['/messages', 'producer', '/messages', null],
  ])('%s for a %s: lands on %s', async (path, who, landing, next) => {
    await open(path, who);
    expect(screen).toHavePathname(landing);
    if (next) expect(screen).toHaveSearchParams({ next });
  });

  it("draws a buyer's or a producer's screen only once the role is known", async () => {
    const backend = await open('/dashboard', 'producer', ['user_roles']);
    // With the role still open the guard neither draws the screen nor redirects, so the address
    // stays as it was.
    expect(screen.queryByText('Табло')).toBeNull();
    expect(screen).toHavePathname('/dashboard');
    await act(async () => backend.callsOf('user_roles')[0]?.settle({ data: { role: 'producer' } }));
    expect(screen.getByText('Табло')).toBeOnTheScreen();
  });
});

describe('nextPath', () => {
  // Browsers read `//host` as another site, treat a backslash like a slash and drop tabs and line
  // breaks, so these forms could lead out of the app. `%2F%2F` inside a query stays encoded and is
  // kept. `/auth/login` would return the user to sign-in, while `/authors` merely starts with the
  // same letters. A repeated parameter arrives as an array and gives none.
  it.each([
    ['/favorites', '/favorites'],
    ['/listing/abc?x=1', '/listing/abc?x=1'],
    ['/messages/new?listing=6f1c2a4e&x=%2F%2Fevil', '/messages/new?listing=6f1c2a4e&x=%2F%2Fevil'],
    ['//evil.example', null],
    ['//evil.example/messages/new?listing=1', null],
    ['/\\evil.example', null],
    ['/messages/new?listing=\\\\evil', null],
    ['/ /evil.example', null],
    ['/messages\t/new', null],
    ['/messages\n//evil.example', null],
    ['/messages/new?listing=1\u0000', null],
    ['/messages\u007f', null],
    ['/messages\u0085', null],
    ['https://evil.example', null],
    ['javascript:alert(1)', null],
    ['favorites', null],
    ['/auth/login', null],
    ['/auth/register?next=%2F', null],
    ['/authors', '/authors'],
    ['', null],
    [undefined, null],
    [['/favorites'], null],
  ])('%j gives %j', (next, path) => {
    expect(nextPath(next)).toBe(path);
  });
});
