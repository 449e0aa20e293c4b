import { screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { createFakeConnection } from '@/components/testing/fakeConnection';
import { AuthProvider } from '@/session/AuthProvider';
import { mockBackend } from '@/session/testing/mockSupabase';

import { ResetPasswordScreen } from './ResetPasswordScreen';

jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);

const routes = {
  _layout: () => (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  ),
  index: () => <Text>Начало</Text>,
  'auth/reset-password': ResetPasswordScreen,
};

const RECOVERY = '#access_token=a.b.c&expires_in=3600&refresh_token=r1&type=recovery';
const USED = '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid';

describe('ResetPasswordScreen', () => {
  // The router keeps the fragment as a route param and writes it back into the browser's address
  // on its next update: the screen must take it out of the route, not only out of the address.
  it.each([
    ['a recovery link opens its session and shows the form', RECOVERY, 'Повтори паролата', 1],
    ['a used link is refused', USED, 'Поискай нов линк', 0],
  ])('%s, and its fragment leaves the route', async (_, fragment, shown, sessions) => {
    const backend = createFakeConnection(() => ({ data: null }));
    mockBackend.current = backend;
    // The address the app was opened with, as the platform hands it over.
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockResolvedValue(`leharka://auth/reset-password${fragment}`);
    // Nobody was signed in on this device.
    backend.restore(null);
    const { getSearchParams } = await renderRouter(routes, {
      initialUrl: `/auth/reset-password${fragment}`,
    });

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen).toHavePathnameWithParams('/auth/reset-password');
    expect(getSearchParams()).not.toHaveProperty('#', expect.anything());
    expect(backend.sessionsSet).toEqual(
      sessions ? [{ access_token: 'a.b.c', refresh_token: 'r1' }] : [],
    );
  });
});
