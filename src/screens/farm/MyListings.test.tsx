/*
 * Runs the MyListings screen against a fake connection whose replies come from one mutable row.
 * Remote procedure calls are answered with null data and other calls with the current row, so a
 * test decides what the next load returns by replacing mock.row before it acts. The tests then
 * check what is on the screen and, for writes, the name and first argument of the recorded calls.
 * The row and the call log are shared by the tests and are reset before each one.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { createFakeConnection, type Call } from '@/components/testing/fakeConnection';
import { renderScreen } from '@/components/testing/renderScreen';

import { MyListings } from './MyListings';

const ROW = {
  id: 'l1',
  title_override_bg: 'Розови домати',
  status: 'active',
  price_eur: 3.4,
  price_bgn: 6.65,
  quantity_available: 25,
  unit: 'kg',
  min_order: null,
  unit_size_value: null,
  unit_size_unit: null,
  harvest_date: '2027-01-02',
  producer_notes_bg: null,
  description_bg: 'От двора.',
  growing_method: 'open_field',
  variety_id: 'v1',
  sale_price_eur: null,
  sale_price_bgn: null,
  sale_ends_at: null,
  taken_down_at: null,
  takedown_reason: null,
  varieties: { name_bg: 'Розов домат' },
  listing_images: [],
};

/**
 * Wrapped in an object because the connection reads mock.row at the moment of a call, so a row
 * assigned in the middle of a test is what the next load sees.
 */
const mock = { row: ROW as Record<string, unknown> };
const mockConnection = createFakeConnection((call: Call) =>
  call.kind === 'rpc' ? { data: null } : { data: [mock.row] },
);
// jest.mock is hoisted above the imports, so the getter puts off reading mockConnection until the
// client is used, when the constant has its value.
jest.mock('@/session/supabase', () => ({
  get supabase() {
    return mockConnection.client;
  },
}));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

beforeEach(() => {
  // The array belongs to the connection, so it is emptied in place rather than replaced.
  mockConnection.calls.length = 0;
  mock.row = ROW;
});

const rpcs = () => mockConnection.calls.filter((c) => c.kind === 'rpc');

it('changes the stock from the list: the whole edit record goes, with the new stock only', async () => {
  await renderScreen(<MyListings producerId="p1" />);
  expect(await screen.findByText('Наличност: 25 кг')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Наличност' }));
  const field = screen.getByLabelText('Наличност (кг)');
  await userEvent.clear(field);
  await userEvent.type(field, '7');
  // Set before the save, because the write triggers a reload and the stock of 7 must come back
  // from that reload.
  mock.row = { ...ROW, quantity_available: 7 };
  await userEvent.press(screen.getByRole('button', { name: 'Запази' }));

  expect(await screen.findByText('Наличност: 7 кг')).toBeOnTheScreen();
  expect(rpcs().map((c) => [c.name, c.args[0]])).toEqual([
    [
      'edit_listing',
      {
        p_change: {
          listingId: 'l1',
          titleOverrideBg: 'Розови домати',
          priceEur: 3.4,
          quantityAvailable: 7,
          minOrder: null,
          unitSizeValue: null,
          unitSizeUnit: null,
          harvestDate: '2027-01-02',
          producerNotesBg: null,
          descriptionBg: 'От двора.',
          growingMethod: 'open_field',
        },
      },
    ],
  ]);
});

it('pauses a listing in one tap', async () => {
  await renderScreen(<MyListings producerId="p1" />);
  await userEvent.press(await screen.findByRole('button', { name: 'Пауза' }));
  expect(rpcs().map((c) => [c.name, c.args[0]])).toEqual([
    ['set_listing_status', { p_listing_id: 'l1', p_status: 'hidden' }],
  ]);
});

// The sale ends an hour from now (3600_000 ms), so it is still running whenever the test is run.
it('shows a running sale with the former price struck through, and a draft to publish', async () => {
  mock.row = {
    ...ROW,
    status: 'draft',
    sale_price_eur: 2.55,
    sale_price_bgn: 4.99,
    sale_ends_at: new Date(Date.now() + 3600_000).toISOString(),
  };
  await renderScreen(<MyListings producerId="p1" />);
  expect(await screen.findByText('Чернова')).toBeOnTheScreen();
  expect(screen.getByText(/^2,55/)).toBeOnTheScreen();
  expect(screen.getByText(/^3,40/)).toHaveStyle({ textDecorationLine: 'line-through' });
  expect(screen.getByRole('button', { name: 'Публикувай' })).toBeOnTheScreen();
});

it('shows a listing an administrator took down with the reason, and offers no way to put it back', async () => {
  mock.row = {
    ...ROW,
    status: 'hidden',
    taken_down_at: '2027-01-03T10:00:00Z',
    takedown_reason: 'Снимките не са от стопанството',
  };
  await renderScreen(<MyListings producerId="p1" />);
  expect(await screen.findByText('Свалена от администратор')).toBeOnTheScreen();
  expect(screen.getByText('Причина: Снимките не са от стопанството')).toBeOnTheScreen();
  // The row's status is still hidden, which alone would give this label and the resume button; the
  // takedown has to override both.
  expect(screen.queryByText('На пауза')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Пусни отново' })).toBeNull();
});
