/*
 * Checks where the login screen leads after a sign-in attempt. The real form is filled in and sent
 * inside an in-memory router, and only the Supabase call is mocked. Each test differs in what lies
 * beneath the screen or in the reply.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { LoginScreen } from './LoginScreen';

const mockSignIn = jest.fn();
jest.mock('@/session/supabase', () => ({
  supabase: { auth: { signInWithPassword: (credentials: never) => mockSignIn(credentials) } },
}));

// Supabase reports a refused sign-in in the `error` field of a resolved reply, so null here means
// success.
beforeEach(() => mockSignIn.mockReset().mockResolvedValue({ error: null }));

const routes = {
  index: () => <Text>Начало</Text>,
  browse: () => <Text>Пазар</Text>,
  'auth/login': LoginScreen,
};

async function signIn() {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Имейл'), 'ana@example.bg');
  await user.type(screen.getByLabelText('Парола'), 'tajna123');
  await user.press(screen.getByRole('button', { name: 'Влез' }));
}

describe('LoginScreen', () => {
  it('closes itself after sign-in, back to the screen that opened it', async () => {
    renderRouter(routes, { initialUrl: '/browse' });
    // Pushed on top of browse, so there is a screen to go back to.
    act(() => router.push('/auth/login'));
    expect(screen.getByText('Добре дошъл обратно')).toBeOnTheScreen();
    await signIn();
    expect(screen).toHavePathname('/browse');
  });

  it('opened with nothing beneath it, replaces itself with the home screen', async () => {
    renderRouter(routes, { initialUrl: '/auth/login' });
    await signIn();
    expect(screen).toHavePathname('/');
    // Login was replaced, not covered, so going back cannot return to it.
    expect(router.canGoBack()).toBe(false);
  });

  it('stays open when the sign-in fails', async () => {
    mockSignIn.mockResolvedValue({ error: { message: 'Invalid login credentials' } });
    renderRouter(routes, { initialUrl: '/auth/login' });
    await signIn();
    expect(screen).toHavePathname('/auth/login');
    expect(screen.getByText('Грешен имейл или парола.')).toBeOnTheScreen();
  });
});
