/*
 * Checks that the page about a blocked account appears to that account alone and that signing out
 * leads home. The real `AuthProvider` runs on a fake connection, whose `users` row carries the
 * block. `open` restores the session after the render, so the screen has to act on an answer that
 * comes late.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createFakeConnection, fakeSession, type Call } from '@/components/testing/fakeConnection';
import { AuthProvider } from '@/session/AuthProvider';
import { mockBackend } from '@/session/testing/mockSupabase';

import { BannedScreen } from './BannedScreen';

jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);

/**
 * Home is the one other route, and both the sign-out and the redirects end there.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  ),
  index: () => <Text>Начало</Text>,
  banned: BannedScreen,
};

/** Opens "/banned" for a visitor (no account) or a signed-in account, blocked or not. */
async function open(account: 'visitor' | 'blocked' | 'open') {
  // The same reply serves all calls to a table; only `users` gets a row, and its `is_banned` is
  // true for the blocked account alone.
  const answer = (call: Call) => ({
    data: call.name === 'users' ? { is_banned: account === 'blocked' } : null,
  });
  const backend = createFakeConnection(answer);
  mockBackend.current = backend;
  await renderRouter(routes, { initialUrl: '/banned' });
  // Wrapped in `act` so that the profile's load and any redirect are done before the test looks at
  // the screen.
  await act(async () => backend.restore(account === 'visitor' ? null : fakeSession('user-1')));
  return backend;
}

describe('BannedScreen', () => {
  it('explains the block; after sign-out the visitor lands on home', async () => {
    const backend = await open('blocked');
    expect(screen.getByRole('header', { name: 'Достъпът е ограничен' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Акаунтът е блокиран заради нарушение на правилата. Ако смяташ, че има грешка, пиши ни на поддръжката.',
      ),
    ).toBeOnTheScreen();
    // The support address from the build's settings, as a link to write to it.
    expect(
      screen.getByRole('link', { name: 'Пиши на поддръжката: podkrepa@leharka.bg' }),
    ).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Изход' }));
    // Landing on home is not enough: the count shows that the session was ended at the backend,
    // and once.
    expect(backend.signOutCount()).toBe(1);
    expect(screen).toHavePathname('/');
    expect(screen.getByText('Начало')).toBeOnTheScreen();
  });

  // Both have to be turned away, though for different reasons: one has no session, the other has a
  // row that says it is not blocked.
  it.each([
    ['a visitor', 'visitor'],
    ['an account that is not blocked', 'open'],
  ] as const)('sends %s home', async (_, account) => {
    await open(account);
    expect(screen).toHavePathname('/');
    expect(screen.queryByText('Достъпът е ограничен')).toBeNull();
  });
});
