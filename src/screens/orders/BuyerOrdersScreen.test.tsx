/*
 * Renders the buyer's order list inside the real session provider and checks what two seeded
 * accounts see, one with orders and one without. Each test signs in before it renders, then waits
 * with a `findBy` query for the loaded list; the plain queries after it rely on that wait.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '@/components/testing/renderScreen';
import { signInAs } from '@/components/testing/signInAs';
import { AuthProvider } from '@/session/AuthProvider';
import { supabase } from '@/session/supabase';

import { BuyerOrdersScreen } from './BuyerOrdersScreen';

// Shown once: the tab's returns are the screen's own business.
jest.mock('@/components/useReturns', () => ({ useReturns: () => 0 }));
// Jest lifts this call above the imports, so the factory fetches its replacement itself.
jest.mock('@/session/authStorage', () =>
  jest.requireActual('@/components/testing/memoryAuthStorage'),
);

// Against the seeded local backend, through the real session provider.
const show = () =>
  renderScreen(
    <AuthProvider>
      <BuyerOrdersScreen />
    </AuthProvider>,
  );

// The client is shared by both tests, so the session has to end between them.
afterEach(() => supabase.auth.signOut());

it("lists the buyer's own orders with the farm's name and a Bulgarian status", async () => {
  await signInAs('maria@leharka.test', 'Maria-2026!');
  await show();

  expect((await screen.findAllByText(/^от Градината на Иван · /)).length).toBeGreaterThan(0);
  for (const label of ['Чака потвърждение', 'Предварителна заявка', 'Изтекла', 'Отказана']) {
    expect(screen.getByText(label)).toBeOnTheScreen();
  }
  // "за" is the prefix of the farm's list.
  expect(screen.queryByText(/^за /)).not.toBeOnTheScreen();
});

it('shows the empty state to a buyer without orders', async () => {
  await signInAs('new@leharka.test', 'New-2026!');
  await show();

  expect(await screen.findByText('Още нямаш заявки')).toBeOnTheScreen();
  expect(screen.getByText('Заяви продукт от някоя ферма и той ще се появи тук.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Разгледай пазара' })).toBeOnTheScreen();
});
