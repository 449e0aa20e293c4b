/*
 * Drives the order page through a test router, with a fake connection in place of the backend and
 * a fake session in place of the provider. Both are read through the mutable `mock` object, so a
 * test sets the viewer and the answers first and opens the page after. The tests then check the
 * visible text as well as the calls that reached the connection.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { createFakeConnection, type Answer, type Call } from '@/components/testing/fakeConnection';
import { fakeAuth } from '@/components/testing/fakeAuth';
import type { AuthState } from '@/session/AuthProvider';

import { OrderScreen } from './OrderScreen';

const BUYER = '00000000-0000-4000-8000-000000000001';
const FARM = 'f1';
const ORDER = '00000000-0000-4000-8000-0000000000a1';

/**
 * The name matters: Jest lets a lifted `jest.mock` factory refer to outside variables only when
 * they start with `mock`.
 */
const mock: { auth: AuthState; answer: (call: Call) => Answer | Promise<Answer> } = {
  auth: fakeAuth(BUYER),
  answer: () => ({ data: null }),
};
/**
 * Looks up `mock.answer` on each call, so an answer set later by a test still takes effect.
 */
const mockConnection = createFakeConnection((call) => mock.answer(call));
// The getter puts off reading `mockConnection` until the client is used. The factory can run while
// the imports load, before that constant has its value.
jest.mock('@/session/supabase', () => ({
  get supabase() {
    return mockConnection.client;
  },
}));
// A function for the same reason, and so that each render sees the viewer the test has set.
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mock.auth }));

const placedAt = '2026-12-30T09:15:00Z';
/**
 * A pending order in the shape the backend returns it. Changes are spread last and replace whole
 * fields, so a new `order_events` must repeat the earlier events it wants to keep.
 */
const orderRow = (change: Record<string, unknown> = {}) => ({
  id: ORDER,
  status: 'pending',
  quantity: 2.5,
  unit_price_bgn: 6.26,
  unit_price_eur: 3.2,
  placed_at: placedAt,
  fulfilled_at: null,
  buyer_id: BUYER,
  producer_id: FARM,
  listing_id: 'l1',
  listing_title: 'Розови домати',
  unit: 'kg',
  note: 'Ще мина в събота',
  cancel_reason: null,
  producers: { display_name: 'Градината на Иван', slug: 'gradinata-na-ivan' },
  order_events: [{ status: 'placed', actor: 'buyer', reason: null, at: placedAt, seq: 1 }],
  ...change,
});

/** Answers the order as `row` gives it now, and the rest of the page's reads. */
function backend(
  row: () => Record<string, unknown> | null,
  extra: Partial<Record<string, Answer>> = {},
) {
  // An entry in `extra` wins over the defaults, even `{ data: null }`, because `??` passes over
  // only a missing answer. The order comes from calling `row`, so a test can change it between two
  // reads. Names not listed here get null data, which the page takes as no review written.
  mock.answer = (call) =>
    extra[call.name] ??
    (call.name === 'orders'
      ? { data: row() }
      : call.name === 'conversations'
        ? { data: [] }
        : call.name === 'counterparty_display_names'
          ? { data: [{ user_id: BUYER, full_name: 'Мария Петрова' }] }
          : call.name === 'order_buyer_phones'
            ? { data: [{ order_id: ORDER, phone: '+359888100201' }] }
            : { data: null });
}

/**
 * The `[id]` in the route name is what gives the screen its `id` parameter.
 */
const open = () => renderRouter({ 'orders/[id]': OrderScreen }, { initialUrl: `/orders/${ORDER}` });

beforeEach(() => {
  // Emptied in place, so the counts in a test do not include calls from the one before.
  mockConnection.calls.length = 0;
  mock.auth = fakeAuth(BUYER);
});

it('shows the buyer what, how much, the price as placed, the note, the farm and the timeline', async () => {
  backend(() => orderRow());
  await open();

  expect(await screen.findByText('Розови домати')).toBeOnTheScreen();
  expect(screen.getByText('Чака потвърждение')).toBeOnTheScreen();
  // The quantity 2.5 is written with a decimal comma.
  expect(screen.getByText(/^2,5 кг × цена при заявката$/)).toBeOnTheScreen();
  expect(screen.getByText('Бележка от купувача: Ще мина в събота')).toBeOnTheScreen();
  expect(screen.getByText('Градината на Иван')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '💬 Пиши на фермата' })).toBeOnTheScreen();
  expect(screen.getByText('Заявена')).toBeOnTheScreen();
  // The phone is the farm's to read, never asked for here.
  expect(mockConnection.callsOf('order_buyer_phones')).toEqual([]);
  // Ordering again is offered only once an order is fulfilled or cancelled, and this one is
  // pending.
  expect(screen.queryByRole('button', { name: 'Поръчай пак' })).not.toBeOnTheScreen();
});

it('asks before the buyer cancels, sends the reason, and shows the order as the server has it then', async () => {
  // Reassigned below; the closure given to `backend` reads the variable at the time of each call.
  let row = orderRow();
  backend(() => row, {
    cancel_order: { data: { ...orderRow({ status: 'cancelled' }) } },
  });
  await open();
  const user = userEvent.setup();
  await user.press(await screen.findByRole('button', { name: 'Отмени заявката' }));
  expect(screen.getByText('Да отмениш ли заявката?')).toBeOnTheScreen();
  // Backing out of the dialog must send nothing.
  await user.press(screen.getByRole('button', { name: 'Остави заявката' }));
  expect(mockConnection.callsOf('cancel_order')).toEqual([]);

  await user.press(screen.getByRole('button', { name: 'Отмени заявката' }));
  await user.type(screen.getByLabelText('Причина (по желание)'), 'Купих от пазара');
  // Set before the confirming press, because the page reads the order again as soon as the
  // cancellation succeeds. The answer of `cancel_order` above still holds only the first event, so
  // the cancelled step can come only from that second read.
  row = orderRow({
    status: 'cancelled',
    cancel_reason: 'Купих от пазара',
    order_events: [
      ...orderRow().order_events,
      { status: 'cancelled', actor: 'buyer', reason: 'Купих от пазара', at: placedAt, seq: 2 },
    ],
  });
  // The page's own button and the dialog's confirmation share this name. The dialog is rendered
  // after the buttons, so the last match is the confirmation.
  const buttons = screen.getAllByRole('button', { name: 'Отмени заявката' });
  await user.press(buttons[buttons.length - 1]!);

  expect(await screen.findByText('Отменена от купувача')).toBeOnTheScreen();
  expect(screen.getByText('Причина: Купих от пазара')).toBeOnTheScreen();
  expect(screen.getByText('Отказана')).toBeOnTheScreen();
  expect(mockConnection.callsOf('cancel_order').map((call) => call.args)).toEqual([
    [{ p_order_id: ORDER, p_reason: 'Купих от пазара' }],
  ]);
  expect(screen.queryByRole('button', { name: 'Отмени заявката' })).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Поръчай пак' })).toBeOnTheScreen();
});

it('shows the farm its buyer’s name and phone, and a stranger nothing', async () => {
  // The farm id equals the order's `producer_id`, which is what turns the page into the farm's
  // view.
  mock.auth = fakeAuth('u-farm', { producerId: FARM, role: 'producer' });
  backend(() => orderRow());
  const { unmount } = await open();
  expect(await screen.findByText('Мария Петрова')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Обади се на +359888100201' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Потвърди' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Откажи' })).toBeOnTheScreen();
  // The first page has to go before the viewer changes, or both would be mounted at once.
  await unmount();

  mock.auth = fakeAuth('u-other');
  // An order the viewer may not read is played here as no row at all.
  backend(() => null);
  await open();
  expect(await screen.findByText('Заявката не е намерена')).toBeOnTheScreen();
});

it('takes a review of a fulfilled order only with a rating, and shows it once written', async () => {
  // The saved review is dated now, which keeps it inside the period for changes and so brings up
  // the "Промени отзива" button checked at the end.
  const fulfilled = orderRow({ status: 'fulfilled', fulfilled_at: placedAt });
  backend(() => fulfilled, {
    write_review: {
      data: {
        id: 'r1',
        rating: 4,
        body: 'Вкусни',
        author_name: 'Мария П.',
        created_at: new Date().toISOString(),
        edited_at: null,
        reply_body: null,
        replied_at: null,
      },
    },
  });
  await open();
  const user = userEvent.setup();
  // Pressed with no star chosen, so the form's own check has to stop it before any call.
  await user.press(await screen.findByRole('button', { name: 'Изпрати отзива' }));
  expect(await screen.findByText('Изберете оценка.')).toBeOnTheScreen();
  expect(mockConnection.callsOf('write_review')).toEqual([]);

  await user.press(screen.getByRole('radio', { name: '4 от 5' }));
  await user.type(screen.getByLabelText('Отзив (по желание)'), 'Вкусни');
  await user.press(screen.getByRole('button', { name: 'Изпрати отзива' }));
  expect(await screen.findByText('Вкусни')).toBeOnTheScreen();
  expect(screen.getByLabelText('Оценка 4 от 5')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Промени отзива' })).toBeOnTheScreen();
  // Comparing the whole list also proves that the review was sent once.
  expect(mockConnection.callsOf('write_review').map((call) => call.args)).toEqual([
    [{ p_order_id: ORDER, p_rating: 4, p_body: 'Вкусни' }],
  ]);
});

it('says why "Поръчай пак" cannot order a listing that is gone', async () => {
  // The order still carries its listing id, so the listing is really asked for and comes back
  // empty.
  backend(() => orderRow({ status: 'fulfilled', fulfilled_at: placedAt }), {
    listings: { data: null },
  });
  await open();
  await userEvent.setup().press(await screen.findByRole('button', { name: 'Поръчай пак' }));
  expect(await screen.findByText('Обявата вече не е достъпна.')).toBeOnTheScreen();
});
