/*
 * Renders the order list with page loaders written in the tests and checks what reaches the
 * screen: cards, badges, empty and failed states, reloads, paging and next steps. `showList` wraps
 * a plain array loader as a single page, while the paging tests pass `loadPage` themselves to see
 * its cursor. The tab count and the poll's time sit in shared mock objects: a test changes them
 * and then rerenders, because changing them notifies nobody. Deferred promises decide the order in
 * which answers arrive.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import type { OrderPage, OrderSummary } from '@/data/orders';
import type { TimeCursor } from '@/data/pages';
import { formatBGN, formatEUR } from '@/domain';
import { deferred } from '@/session/testing/deferred';
import { colors } from '@/ui/theme';

import { OrderList } from './OrderList';
import { pullToRefresh } from './testing/pullToRefresh';

// The orders store's module opens the backend connection; these tests hand the list its data.
jest.mock('@/session/authStorage', () => jest.requireActual('./testing/memoryAuthStorage'));
// The list's tab is shown once; `mockReturns` brings the user back to it.
const mockReturns = { count: 0 };
// Jest lifts this call above the imports, so the factory must touch `mockReturns` only inside the
// inner function, which runs at render, once the constant exists. The `mock` prefix is what lets a
// factory refer to an outside variable.
jest.mock('./useReturns', () => ({ useReturns: () => mockReturns.count }));
// The app's poll: `ordersAt` is when an order of the user's last changed.
const mockActivity = { ordersAt: null as string | null };
jest.mock('@/session/activity', () => ({ useActivity: () => mockActivity }));

/**
 * Overrides are spread last, so they win over the defaults. The list keys its cards by `id`, so
 * tests showing several orders give each its own.
 */
function order(overrides: Partial<OrderSummary>): OrderSummary {
  return {
    id: 'o1',
    status: 'pending',
    quantity: 1,
    unitPriceBgn: 3.91,
    unitPriceEur: 2,
    placedAt: '2026-01-05T10:00:00Z',
    listingTitle: 'Розови домати',
    unit: 'kg',
    counterpartName: 'Градината на Иван',
    note: null,
    cancelReason: null,
    ...overrides,
  };
}

/** A list of one page, as the store gives one for a user with few orders. */
const onePage = (load: () => Promise<OrderSummary[]>) => async (): Promise<OrderPage> => ({
  items: await load(),
  next: null,
});

async function showList(load: () => Promise<OrderSummary[]>) {
  const props = {
    counterpartPrefix: 'от',
    emptyTitle: 'Още нямаш заявки',
    emptyHint: 'Заяви продукт от някоя ферма и той ще се появи тук.',
  };
  // Kept in a constant and returned, so a test can rerender with the very same function. A new
  // `loadPage` loads again by itself, which would hide whether a tab return or the poll caused the
  // reload.
  const loadPage = onePage(load);
  const view = await render(<OrderList loadPage={loadPage} {...props} />);
  return {
    ...view,
    loadPage,
    // Wraps `next` in a fresh function, so the list sees a new `loadPage` and starts another load
    // while staying mounted.
    reload: (next: () => Promise<OrderSummary[]>) =>
      view.rerender(<OrderList loadPage={onePage(next)} {...props} />),
  };
}

it('shows each order with its title, counterpart, date, its amount at both prices and its total', async () => {
  await showList(async () => [
    order({ id: 'o1', quantity: 2.5, unit: 'kg', unitPriceEur: 3.2, unitPriceBgn: 6.26 }),
    order({ id: 'o2', quantity: 1, unit: 'jar', unitPriceEur: 4, unitPriceBgn: 7.82 }),
    order({ id: 'o3', quantity: 3, unit: 'bundle', unitPriceEur: 0.35, unitPriceBgn: 0.68 }),
    order({ id: 'o4', quantity: 2, unit: 'sack', unitPriceEur: 1, unitPriceBgn: 1.96 }),
  ]);

  expect(await screen.findAllByText('Розови домати')).toHaveLength(4);
  // The card formats the date in the device's time zone. 10:00 UTC is still 5 January from UTC−10
  // to UTC+13, so the text does not depend on where the tests run.
  expect(screen.getAllByText('от Градината на Иван · 5 януари')).toHaveLength(4);
  // The amount at its price on one line, the total in both currencies across from it.
  for (const [line, eur, bgn] of [
    [`2,5 кг × ${formatEUR(3.2)} (${formatBGN(6.26)})`, 8, 15.65],
    [`1 буркан × ${formatEUR(4)} (${formatBGN(7.82)})`, 4, 7.82],
    // Whole cents of the product: 3 × 0,35 € and 3 × 0,68 лв.
    [`3 връзки × ${formatEUR(0.35)} (${formatBGN(0.68)})`, 1.05, 2.04],
    // A unit newer than this build's tables shows by its code.
    [`2 sack × ${formatEUR(1)} (${formatBGN(1.96)})`, 2, 3.92],
  ] as const) {
    expect(screen.getByText(line)).toBeOnTheScreen();
    // Each currency's total comes from its own unit price, never by converting the other: 2.5 ×
    // 3.20 = 8 € and 2.5 × 6.26 = 15.65 лв. The spoken label puts a comma between the two, while
    // the visible texts are joined with nothing between them.
    expect(screen.getByLabelText(`Общо ${formatEUR(eur)}, ${formatBGN(bgn)}`)).toHaveTextContent(
      `${formatEUR(eur)}${formatBGN(bgn)}`,
    );
  }
});

it.each([
  ['pending', 'Чака потвърждение', colors.amber700],
  ['preorder', 'Предварителна заявка', colors.teal700],
  ['confirmed', 'Потвърдена', colors.green800],
  ['fulfilled', 'Изпълнена', colors.green800],
  ['cancelled', 'Отказана', colors.red700],
  ['expired', 'Изтекла', colors.textSecondary],
  // A status this build does not know: its code, in the neutral tone.
  ['disputed', 'disputed', colors.textSecondary],
])('badges the status %s as "%s"', async (status, label, colour) => {
  await showList(async () => [order({ status })]);
  // Some statuses share a colour, such as confirmed and fulfilled, so the label and the colour are
  // checked together.
  expect(await screen.findByText(label)).toHaveStyle({ color: colour });
});

it('shows nothing before the first answer, then the empty state with the given texts', async () => {
  // Holds the first load open, so the absence of the empty text is checked while the list is still
  // loading and not after it has settled.
  const answer = deferred<OrderSummary[]>();
  await showList(() => answer.promise);
  expect(screen.queryByText('Още нямаш заявки')).not.toBeOnTheScreen();

  // Resolving inside `act` flushes the state update, so the queries below can read the screen
  // without waiting.
  await act(async () => answer.resolve([]));
  expect(screen.getByText('Още нямаш заявки')).toBeOnTheScreen();
  expect(screen.getByText('Заяви продукт от някоя ферма и той ще се появи тук.')).toBeOnTheScreen();
  expect(screen.getByText('🧺', { includeHiddenElements: true })).toBeOnTheScreen();
});

it('says there is no connection when loading fails, and shows the orders after a refresh that works', async () => {
  // The loader reads `fail` on each call, so one unchanged `loadPage` can fail first and work
  // later; the second load can then come only from the user's gesture.
  let fail = true;
  await showList(async () => {
    if (fail) throw new Error('Failed to fetch');
    return [order({})];
  });
  expect(await screen.findByText('Няма връзка')).toBeOnTheScreen();
  expect(screen.queryByText('Още нямаш заявки')).not.toBeOnTheScreen();

  fail = false;
  await pullToRefresh('orders');
  expect(screen.getByText('Розови домати')).toBeOnTheScreen();
  expect(screen.queryByText('Няма връзка')).not.toBeOnTheScreen();
});

it('tries again from the offline state itself, where no pull gesture exists', async () => {
  let fail = true;
  await showList(async () => {
    if (fail) throw new Error('Failed to fetch');
    return [order({})];
  });
  expect(await screen.findByText('Провери интернета и опитай отново.')).toBeOnTheScreen();

  fail = false;
  // `OrderList` passes no `onRetry`, so `RefreshableList` falls back to `onRefresh` and this
  // button takes the same path as a pull.
  await userEvent.setup().press(screen.getByRole('button', { name: 'Опитай пак' }));
  expect(await screen.findByText('Розови домати')).toBeOnTheScreen();
  expect(screen.queryByText('Няма връзка')).not.toBeOnTheScreen();
});

it('keeps the old cards until a new load answers, and drops a reply that was overtaken', async () => {
  const list = await showList(async () => [order({ listingTitle: 'Първа' })]);
  expect(await screen.findByText('Първа')).toBeOnTheScreen();

  const slow = deferred<OrderSummary[]>();
  const fast = deferred<OrderSummary[]>();
  await list.reload(() => slow.promise);
  expect(screen.getByText('Първа')).toBeOnTheScreen();
  await list.reload(() => fast.promise);
  await act(async () => fast.resolve([order({ listingTitle: 'Трета' })]));
  // The older request answers last. If its reply were accepted, it would replace the newer "Трета"
  // with "Втора".
  await act(async () => slow.resolve([order({ listingTitle: 'Втора' })]));
  expect(screen.getByText('Трета')).toBeOnTheScreen();
  expect(screen.queryByText('Втора')).not.toBeOnTheScreen();
});

it('loads again when the user comes back to its tab', async () => {
  let title = 'Домати';
  // Set before mounting, because the object outlives each test and the list takes the count it
  // mounts with as already loaded. Only a later, different count reloads.
  mockReturns.count = 0;
  const list = await showList(async () => [order({ listingTitle: title })]);
  expect(await screen.findByText('Домати')).toBeOnTheScreen();

  title = 'Мед';
  mockReturns.count = 1;
  await list.rerender(
    <OrderList loadPage={list.loadPage} counterpartPrefix="от" emptyTitle="" emptyHint="" />,
  );
  expect(await screen.findByText('Мед')).toBeOnTheScreen();
});

it('loads again when the poll says an order changed, not on its first answer', async () => {
  let title = 'Домати';
  let loads = 0;
  // Null means the poll has not answered yet. The list remembers this value at mount and compares
  // later ones with it.
  mockActivity.ordersAt = null;
  const load = async () => {
    loads++;
    return [order({ listingTitle: title })];
  };
  const list = await showList(load);
  const again = () =>
    list.rerender(
      <OrderList loadPage={list.loadPage} counterpartPrefix="от" emptyTitle="" emptyHint="" />,
    );
  expect(await screen.findByText('Домати')).toBeOnTheScreen();
  mockActivity.ordersAt = '2027-01-03T10:00:00.000001Z';
  await again();
  // Gives a reload started by mistake the chance to run before the count is read. Going from null
  // to a first time is only remembered, so the count stays at 1.
  await act(async () => undefined);
  expect(loads).toBe(1);

  title = 'Мед';
  // Now the remembered time is not null and differs from this one, so the list loads a second
  // time.
  mockActivity.ordersAt = '2027-01-03T10:00:05.000002Z';
  await again();
  expect(await screen.findByText('Мед')).toBeOnTheScreen();
  expect(loads).toBe(2);
});

it('adds the next page at the end of the list, once, and offers another try when it fails', async () => {
  const cursor: TimeCursor = { at: '2026-01-05T10:00:00Z', id: 'o1' };
  const second = deferred<OrderPage>();
  let failSecond = true;
  // A null cursor asks for the top page; any other gets the second page, which fails until
  // `failSecond` is cleared and then waits on `second`.
  const loadPage = jest.fn(async (after: TimeCursor | null): Promise<OrderPage> => {
    if (after === null)
      return { items: [order({ id: 'o1', listingTitle: 'Първа' })], next: cursor };
    if (failSecond) throw new Error('offline');
    return second.promise;
  });
  await render(<OrderList loadPage={loadPage} counterpartPrefix="от" emptyTitle="" emptyHint="" />);
  const list = await screen.findByTestId('orders');
  expect(screen.getByText('Първа')).toBeOnTheScreen();

  // Calls the list's handler directly, as no real scrolling happens in the test.
  await act(async () => list.props.onEndReached());
  expect(loadPage).toHaveBeenLastCalledWith(cursor);
  // A failed page keeps what is shown and waits for the button, not for the next scroll.
  await act(async () => list.props.onEndReached());
  // Two calls are the top page and the failed one. After a failure the end-reached handler does
  // nothing, so only the button asks again.
  expect(loadPage).toHaveBeenCalledTimes(2);
  failSecond = false;
  await userEvent.press(screen.getByRole('button', { name: 'Опитай пак' }));
  expect(screen.getByTestId('list-more')).toBeOnTheScreen();
  // While it loads, scrolling asks for nothing more.
  await act(async () => list.props.onEndReached());
  // The third call is the button's. The handler in `RefreshableList` checks only `hasMore` and
  // `moreFailed`, so a repeat during loading has to be stopped by `loadMore` itself.
  expect(loadPage).toHaveBeenCalledTimes(3);
  await act(async () =>
    second.resolve({ items: [order({ id: 'o2', listingTitle: 'Втора' })], next: null }),
  );
  expect(screen.getByText('Първа')).toBeOnTheScreen();
  expect(screen.getByText('Втора')).toBeOnTheScreen();
  await act(async () => list.props.onEndReached());
  // The second page came with `next: null`, so there is nothing more to ask for at the end.
  expect(loadPage).toHaveBeenCalledTimes(3);
});

it('drops a next page that arrives after the list was loaded again from the top', async () => {
  const late = deferred<OrderPage>();
  let top = 'Първа';
  const loadPage = async (after: TimeCursor | null): Promise<OrderPage> =>
    after === null
      ? { items: [order({ id: top, listingTitle: top })], next: { at: '', id: top } }
      : late.promise;
  await render(<OrderList loadPage={loadPage} counterpartPrefix="от" emptyTitle="" emptyHint="" />);
  const list = await screen.findByTestId('orders');
  await act(async () => list.props.onEndReached());
  top = 'Нова';
  // Reloads from the top while the next page is still on its way. That page continues the old
  // list, so adding it under "Нова" would mix two loads.
  await act(async () => list.props.onRefresh());
  expect(screen.getByText('Нова')).toBeOnTheScreen();
  await act(async () =>
    late.resolve({ items: [order({ id: 'o2', listingTitle: 'Стара' })], next: null }),
  );
  expect(screen.queryByText('Стара')).not.toBeOnTheScreen();
});

describe('with next steps', () => {
  const props = { counterpartPrefix: 'за', emptyTitle: 'Няма нови заявки', emptyHint: '' };
  // Fills out the record a step returns. The list reads only `id` and `status` from it, and each
  // step adds those.
  const placed = {
    quantity: 1,
    unitPriceBgn: 3.91,
    unitPriceEur: 2,
    placedAt: '',
    fulfilledAt: null,
  };

  it('shows the new status at once, keeps the other orders, and tells a refusal on its card', async () => {
    // Both orders' steps wait on this one promise. It holds the first step open long enough to see
    // the other button disabled; by the second press it is already resolved, so that step goes
    // straight to its refusal.
    const confirming = deferred<void>();
    const steps = jest.fn((o: OrderSummary) =>
      o.status === 'pending'
        ? [
            {
              title: 'Потвърди',
              what: 'Потвърждението',
              run: async () => {
                await confirming.promise;
                // The refusal is a plain object, not an `Error`, and the card must show the app's
                // own sentence for it instead of this `message`.
                if (o.id === 'o2') throw { code: 'LH022', message: 'an order that is cancelled…' };
                return { ...placed, id: o.id, status: 'confirmed' };
              },
            },
          ]
        : [],
    );
    await render(
      <OrderList
        loadPage={onePage(async () => [
          order({ id: 'o1', listingTitle: 'Домати' }),
          order({ id: 'o2', listingTitle: 'Мед' }),
        ])}
        actionsFor={steps}
        {...props}
      />,
    );
    const [first, second] = await screen.findAllByRole('button', { name: 'Потвърди' });

    await userEvent.press(first!);
    // One step at a time: the other card's button waits.
    expect(second).toBeDisabled();
    await act(async () => confirming.resolve());
    expect(screen.getByText('Потвърдена')).toBeOnTheScreen();
    // `steps` is asked again with the updated order. "o1" is now confirmed and offers nothing, so
    // only the button of "o2" is left.
    expect(screen.getAllByRole('button', { name: 'Потвърди' })).toHaveLength(1);

    await userEvent.press(screen.getByRole('button', { name: 'Потвърди' }));
    expect(
      await screen.findByText('Заявката вече е с друг статус. Обнови списъка.'),
    ).toBeOnTheScreen();
    // A refused step never reaches the update, so "o2" keeps its pending badge. `getByText` also
    // proves that exactly one card is still pending.
    expect(screen.getByText('Чака потвърждение')).toBeOnTheScreen();
  });
  it('asks before a step that asks, passes its reason on, and shows the note, phone and reason', async () => {
    const run = jest.fn(async (reason?: string) => {
      // A mismatch here throws inside the step, where the list catches it and treats it as a
      // failed step. The test would then fail further down, when the reason never appears on the
      // card.
      expect(reason).toBe('Няма да сме тук');
      return { ...placed, id: 'o1', status: 'cancelled' };
    });
    await render(
      <OrderList
        loadPage={onePage(async () => [order({ note: 'След 17 ч.', buyerPhone: '+359888100201' })])}
        actionsFor={(o) =>
          o.status === 'pending'
            ? [
                {
                  title: 'Откажи',
                  what: 'Отказът',
                  asks: { title: 'Да откажеш ли заявката?', reader: 'купувачът' },
                  run,
                },
              ]
            : []
        }
        {...props}
      />,
    );
    expect(await screen.findByText('Бележка: След 17 ч.')).toBeOnTheScreen();
    expect(screen.getByText('Телефон: +359888100201')).toBeOnTheScreen();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Откажи' }));
    await user.press(screen.getByRole('button', { name: 'Остави заявката' }));
    // Choosing to keep the order must not run the step. The order stays pending, so its button is
    // there to press again.
    expect(run).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'Откажи' }));
    await user.type(screen.getByLabelText('Причина (по желание)'), 'Няма да сме тук');
    await user.press(screen.getByRole('button', { name: 'Откажи заявката' }));
    // The returned record carries no reason; the card shows the one typed in the dialog, which the
    // list stores along with the new status.
    expect(await screen.findByText('Причина: Няма да сме тук')).toBeOnTheScreen();
    expect(screen.getByText('Отказана')).toBeOnTheScreen();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
