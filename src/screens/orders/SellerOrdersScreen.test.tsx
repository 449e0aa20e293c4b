import { screen } from '@testing-library/react-native';

import { renderScreen } from '@/components/testing/renderScreen';
import { signInAs } from '@/components/testing/signInAs';
import { AuthProvider } from '@/session/AuthProvider';
import { supabase } from '@/session/supabase';

import { SellerOrdersScreen } from './SellerOrdersScreen';

// Shown once: the tab's returns are the screen's own business.
jest.mock('@/components/useReturns', () => ({ useReturns: () => 0 }));
jest.mock('@/session/authStorage', () =>
  jest.requireActual('@/components/testing/memoryAuthStorage'),
);

// Against the seeded local backend, through the real session provider.
const show = () =>
  renderScreen(
    <AuthProvider>
      <SellerOrdersScreen />
    </AuthProvider>,
  );

afterEach(() => supabase.auth.signOut());

it("lists the farm's orders once its id is known, each with the buyer's name", async () => {
  await signInAs('ivan@leharka.test', 'Ivan-2026!');
  await show();

  expect((await screen.findAllByText(/^за Мария Петрова · /)).length).toBeGreaterThan(0);
  expect(screen.getAllByText(/^за Десислава Георгиева · /).length).toBeGreaterThan(0);
  // His own purchase from another farm is not one the farm received.
  expect(screen.queryByText(/^за Иван Димитров · /)).not.toBeOnTheScreen();
  expect(screen.queryByText('Няма нови заявки')).not.toBeOnTheScreen();
});

it('shows the empty state to a user without a farm', async () => {
  await signInAs('maria@leharka.test', 'Maria-2026!');
  await show();

  expect(await screen.findByText('Няма нови заявки')).toBeOnTheScreen();
  expect(screen.getByText('Когато купувач заяви продукт, ще го видиш тук.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Нова обява' })).toBeOnTheScreen();
});
