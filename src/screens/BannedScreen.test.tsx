/*
 * Renders BannedScreen under the real AuthProvider with a fake connection and checks its text and
 * its sign-out button.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AuthProvider } from '@/session/AuthProvider';
import { createFakeConnection, fakeSession } from '@/components/testing/fakeConnection';
import { mockBackend } from '@/session/testing/mockSupabase';

import { BannedScreen } from './BannedScreen';

// A jest.mock factory is hoisted above the imports, so it has to load its replacement itself.
jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);

describe('BannedScreen', () => {
  it('explains the block and signs out in place', async () => {
    const backend = createFakeConnection();
    // Set before the render, so that the provider meets this backend from its first draw.
    mockBackend.current = backend;
    render(
      <AuthProvider>
        <BannedScreen />
      </AuthProvider>,
    );
    await act(async () => backend.restore(fakeSession('user-1')));
    expect(screen.getByRole('header', { name: 'Достъпът е ограничен' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Акаунтът е блокиран заради нарушение на правилата. Ако смяташ, че има грешка, пиши ни на поддръжката от уеб сайта.',
      ),
    ).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Изход' }));
    expect(backend.signOutCount()).toBe(1);
    // Signing out does not take the user off this screen: the header stays.
    expect(screen.getByRole('header', { name: 'Достъпът е ограничен' })).toBeOnTheScreen();
  });
});
