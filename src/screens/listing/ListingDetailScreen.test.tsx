/*
 * Tests the listing page through a real router with stub pages around it, so that a press can be
 * followed to the page it opens. Loading, favourites, ordering and the session are mocked. A
 * listing request stays pending until the test answers it, which lets the tests look at the screen
 * before, between and after answers. The usual course is to set mockAuth, call open, then answer,
 * then press and check.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ListingDetail } from '@/data/catalogue';
import type { OrderRecord } from '@/data/orders';
import type { PlaceOrder } from '@/domain/schemas/order';
import type { AuthState } from '@/session/AuthProvider';
import { deferred } from '@/session/testing/deferred';
import { fakeSession } from '@/components/testing/fakeConnection';

import { ListingDetailScreen } from './ListingDetailScreen';
import { card } from '@/components/testing/cards';
import { pullToRefresh } from '@/components/testing/pullToRefresh';

/**
 * Every listing request in the order it was made, with the handle that settles it. Tests use it
 * both to count loads and to answer a chosen one.
 */
const mockLoads: { id: string; reply: ReturnType<typeof deferred<ListingDetail | null>> }[] = [];
/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only when
 * their names begin with mock, hence this alias.
 */
const mockDeferred = deferred;
jest.mock('@/data/catalogue', () => ({
  fetchListingDetail: (id: string) => {
    const reply = mockDeferred<ListingDetail | null>();
    mockLoads.push({ id, reply });
    return reply.promise;
  },
}));

/**
 * The factory below wraps these mocks in arrow functions because it runs while the imports load,
 * before these constants have a value. The wrapper looks them up only when it is called.
 */
const mockFetchFavoriteIds = jest.fn<Promise<Set<string>>, [string, readonly string[]]>();
const mockAddFavorite = jest.fn<Promise<void>, [string, string]>();
jest.mock('@/data/favorites', () => ({
  fetchFavoriteIds: (userId: string, ids: readonly string[]) => mockFetchFavoriteIds(userId, ids),
  addFavorite: (userId: string, id: string) => mockAddFavorite(userId, id),
  // Resolves without recording anything; no test here takes a favourite away again.
  removeFavorite: async () => undefined,
}));

const mockPlaceOrder = jest.fn<Promise<OrderRecord>, [PlaceOrder]>();
// Only placeOrder is replaced; the rest of the module stays real.
jest.mock('@/data/orders', () => ({
  ...jest.requireActual<object>('@/data/orders'),
  placeOrder: (order: PlaceOrder) => mockPlaceOrder(order),
}));

/**
 * A holder whose content each test replaces before rendering; useAuth reads it anew on each call.
 */
const mockAuth: { current: Partial<AuthState> } = { current: {} };
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockAuth.current }));

beforeEach(() => {
  // Emptied in place, since the mocked fetch keeps pushing to this same array.
  mockLoads.length = 0;
  // Tests start as a visitor unless they set someone else.
  mockAuth.current = { session: null };
  // mockReset also drops the default result, so it is given again here.
  mockFetchFavoriteIds.mockReset().mockResolvedValue(new Set());
  mockAddFavorite.mockReset().mockResolvedValue();
  // Left without a result: a test that gets as far as sending an order must set one.
  mockPlaceOrder.mockReset();
});

/**
 * The listing most tests load: 5 kg in stock with a minimum of 2. The card's cover picture is
 * deliberately not the first of images, so a test can tell which one is shown. Overrides replace
 * whole fields, so a changed producer has to be given complete.
 */
function tomatoes(overrides: Partial<ListingDetail> = {}): ListingDetail {
  return {
    ...card('Розови домати', { id: 'l1', imageUrl: 'https://cdn.test/cover.jpg' }),
    description: 'Берем ги сутрин.',
    quantityAvailable: 5,
    minOrder: 2,
    growingMethod: null,
    pesticideDeclaration: 'eco',
    harvestDate: null,
    unitSizeValue: null,
    unitSizeUnit: null,
    isKeptOutOfMarket: false,
    images: ['https://cdn.test/first.jpg', 'https://cdn.test/cover.jpg'],
    producer: {
      id: 'p1',
      slug: 'gradinata-na-ivan',
      name: 'Градината на Иван',
      place: 'с. Брестник',
      rating: 4.66,
      reviewCount: 12,
      vacationUntil: null,
    },
    ...overrides,
  };
}

/**
 * Renders the page at its address and returns with the listing request still unanswered. The stub
 * pages for messages and sign-in print the parameter they received, which makes the target of a
 * link visible as text.
 */
async function open(id = 'l1') {
  await renderRouter(
    {
      index: () => <Text>home page</Text>,
      browse: () => <Text>market page</Text>,
      messages: () => <Text>messages page</Text>,
      'messages/new': function NewConversation() {
        return <Text>conversation about {useLocalSearchParams().listing}</Text>;
      },
      'auth/login': function Login() {
        return <Text>login page, then {useLocalSearchParams().next}</Text>;
      },
      orders: () => <Text>my orders page</Text>,
      'producer/[slug]': () => <Text>farm page</Text>,
      'listing/[id]': ListingDetailScreen,
    },
    { initialUrl: `/listing/${id}` },
  );
}

/**
 * Settles a request inside act, so the screen has updated when it returns. The default index is
 * worked out at the call and means the newest load; an older one can be named to answer out of
 * order.
 */
async function answer(listing: ListingDetail | null, index = mockLoads.length - 1) {
  await act(async () => mockLoads[index]?.reply.resolve(listing));
}

describe('ListingDetailScreen', () => {
  it('shows the listing: first picture, prices, availability and the farm card', async () => {
    await open();
    // Opening the page asks for the listing exactly once.
    expect(mockLoads.map((load) => load.id)).toEqual(['l1']);
    expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();
    await answer(tomatoes());
    expect(screen.getByRole('header', { name: 'Розови домати' })).toBeOnTheScreen();
    // The first of images wins over the card's cover.
    expect(screen.getByLabelText('Розови домати').props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.test/first.jpg' }),
    ]);
    expect(screen.getByText('Градината на Иван · с. Брестник')).toBeOnTheScreen();
    // The title row and the bottom bar.
    expect(screen.getAllByText('1,79\u00a0€/кг')).toHaveLength(2);
    // Two matches again: both places show the price in both currencies.
    expect(screen.getAllByText('3,50\u00a0лв.')).toHaveLength(2);
    expect(screen.getByText('Берем ги сутрин.')).toBeOnTheScreen();
    expect(screen.getByText('5 кг налични · минимална заявка 2 кг')).toBeOnTheScreen();
    // The rating of 4.66 is rounded to one decimal and written with a comma.
    expect(screen.getByText('★ 4,7 · 12\u00a0отзива')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByText('Виж фермата →'));
    expect(screen).toHavePathname('/producer/gradinata-na-ivan');
  });

  it('shows the basket without pictures and the farm alone without a place', async () => {
    await open();
    // The producer is spread from a fresh listing because the override replaces it whole.
    await answer(tomatoes({ images: [], producer: { ...tomatoes().producer, place: null } }));
    // The basket is hidden from accessibility, so the query has to ask for hidden elements.
    expect(screen.getByText('🧺', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Розови домати')).not.toBeOnTheScreen();
    // Under the title without " · ", and on the farm card.
    expect(screen.getAllByText('Градината на Иван')).toHaveLength(2);
  });

  it.each([
    // Signing in leads back to this listing's order sheet.
    ['a visitor', null, 5, 'Влез, за да заявиш', 'login page, then /listing/l1?order=1'],
    [
      'a user whose session is not read yet',
      undefined,
      5,
      'Влез, за да заявиш',
      'login page, then /listing/l1?order=1',
    ],
    [
      'a signed-in user, in stock',
      fakeSession('u1'),
      5,
      '💬 Пиши на фермата',
      'conversation about l1',
    ],
    [
      'a signed-in user, sold out',
      fakeSession('u1'),
      0,
      '💬 Пиши на фермата',
      'conversation about l1',
    ],
  ])('offers %s "%s"', async (_, session, quantityAvailable, title, page) => {
    // The session may be null, undefined or real. Undefined stands for one not read yet, and it
    // gets the same button as a visitor.
    mockAuth.current = { session };
    await open();
    await answer(tomatoes({ quantityAvailable }));
    if (quantityAvailable === 0) expect(screen.getByText('Изчерпано')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: title }));
    expect(screen.getByText(page)).toBeOnTheScreen();
  });

  it('gives a buyer the heart of this listing, read in one request, and keeps it at once', async () => {
    mockAuth.current = { session: fakeSession('u1'), isProducer: false };
    await open();
    await answer(tomatoes());
    // Comparing the whole call list proves there was a single request, for this user and this one
    // listing.
    expect(mockFetchFavoriteIds.mock.calls).toEqual([['u1', ['l1']]]);

    // Rejects only the next call. The second press falls back to the resolved default from
    // beforeEach, so the same button first fails and then succeeds.
    mockAddFavorite.mockRejectedValueOnce(new Error('Failed to fetch'));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Запази Розови домати' }));
    expect(await screen.findByText('Запазването не сполучи. Опитай отново.')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole('button', { name: 'Запази Розови домати' }));
    // The heart's label turning into the removal one is the sign that it was kept.
    expect(
      screen.getByRole('button', { name: 'Премахни Розови домати от запазени' }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Запазването не сполучи. Опитай отново.')).not.toBeOnTheScreen();
    // One failed call and one that succeeded.
    expect(mockAddFavorite).toHaveBeenCalledTimes(2);
  });

  describe('ordering', () => {
    // The loaded listing carries this id while the address still says l1. An order sent with this
    // id therefore took it from the loaded listing, and reloads are still recorded under l1.
    const LISTING_ID = '6f1c2a4e-8b3d-4c5a-9e7f-0a1b2c3d4e5f';
    const asBuyer = async (overrides: Partial<ListingDetail> = {}) => {
      mockAuth.current = { session: fakeSession('u1'), isProducer: false };
      await open();
      await answer(tomatoes({ id: LISTING_ID, ...overrides }));
    };
    const press = (name: string) => userEvent.setup().press(screen.getByRole('button', { name }));
    // A function, so that each use finds the field as it is at that moment.
    const quantityField = () => screen.getByLabelText('Количество (кг)');

    it('opens the sheet at the minimum, bounded by the stock, and confirms the order', async () => {
      mockPlaceOrder.mockResolvedValue({
        id: 'o1',
        status: 'pending',
        quantity: 2.5,
        unitPriceBgn: 3.5,
        unitPriceEur: 1.79,
        placedAt: '2026-12-24T10:00:00Z',
        fulfilledAt: null,
      });
      await asBuyer();
      expect(screen.getByRole('button', { name: '💬 Пиши на фермата' })).toBeOnTheScreen();
      await press('Заяви');

      expect(screen.getByRole('header', { name: 'Заявка: Розови домати' })).toBeOnTheScreen();
      // The sheet starts at the listing's minimum, which is also why the minus button is disabled.
      expect(quantityField().props.value).toBe('2');
      expect(screen.getByRole('button', { name: 'По-малко' })).toBeDisabled();
      // 2 × 1,79 € and 2 × 3,50 лв.
      expect(screen.getByText('3,58\u00a0€')).toBeOnTheScreen();
      expect(screen.getByText('7,00\u00a0лв.')).toBeOnTheScreen();
      // From 2, three presses reach the 5 in stock; the fourth finds the button disabled and
      // changes nothing.
      for (let i = 0; i < 4; i++) await press('Повече');
      expect(quantityField().props.value).toBe('5');
      expect(screen.getByRole('button', { name: 'Повече' })).toBeDisabled();

      const user = userEvent.setup();
      await user.clear(quantityField());
      // Positive but under the minimum of 2.
      await user.type(quantityField(), '1,5');
      await press('Изпрати заявката');
      expect(screen.getByText('Минималната заявка е 2 кг.')).toBeOnTheScreen();
      await user.clear(quantityField());
      // Zero is also under the minimum, yet the message about a positive amount is the one that
      // shows.
      await user.type(quantityField(), '0');
      await press('Изпрати заявката');
      expect(screen.getByText('Количеството трябва да е положително.')).toBeOnTheScreen();
      await user.clear(quantityField());
      // Text that is no number gets a message with examples of what to type.
      await user.type(quantityField(), 'две');
      await press('Изпрати заявката');
      expect(screen.getByText('Въведи количество, например 2 или 2,5.')).toBeOnTheScreen();
      await user.clear(quantityField());
      await user.type(quantityField(), '2,5');
      await user.type(screen.getByLabelText('Бележка към фермата (по желание)'), ' след 17ч ');
      await press('Изпрати заявката');

      // The complete list of calls: the three refused attempts sent nothing, "2,5" became the
      // number 2.5, and the note lost its outer spaces.
      expect(mockPlaceOrder.mock.calls).toEqual([
        [{ listingId: LISTING_ID, quantity: 2.5, note: 'след 17ч' }],
      ]);
      expect(await screen.findByText('Заявката е изпратена')).toBeOnTheScreen();
      expect(screen.getByText('Чака потвърждение')).toBeOnTheScreen();
      expect(screen.getByText('Розови домати: 2,5 кг × 1,79\u00a0€')).toBeOnTheScreen();
      // The confirmation leads on to the buyer's orders.
      await press('Моите заявки');
      expect(screen.getByText('my orders page')).toBeOnTheScreen();
    });

    it.each([
      [
        'its own message',
        { code: 'LH016', message: 'listing is out of stock' },
        'Продуктът е изчерпан.',
      ],
      [
        'the generic message',
        new TypeError('Failed to fetch'),
        'Заявката не сполучи. Опитай отново.',
      ],
    ])(
      'shows a refusal in the sheet with %s, keeping what was typed',
      async (_, error, message) => {
        // Rejects with either a plain object carrying a code or an Error without one; only the
        // first has a message of its own.
        mockPlaceOrder.mockRejectedValue(error);
        await asBuyer();
        await press('Заяви');
        // Moves the amount from 2 to 3, so that the final check can tell a kept value from a sheet
        // reset to the minimum.
        await press('Повече');
        await press('Изпрати заявката');
        expect(await screen.findByText(message)).toBeOnTheScreen();
        expect(quantityField().props.value).toBe('3');
      },
    );

    it('reads the listing again once a refused order’s sheet is closed, and shows what holds now', async () => {
      mockPlaceOrder.mockRejectedValue({ code: 'LH016', message: 'listing is out of stock' });
      await asBuyer();
      await press('Заяви');
      await press('Изпрати заявката');
      expect(await screen.findByText('Продуктът е изчерпан.')).toBeOnTheScreen();
      // The refusal alone does not reload while the sheet is open; closing it does.
      expect(mockLoads).toHaveLength(1);

      await press('Откажи');
      expect(mockLoads.map((load) => load.id)).toEqual(['l1', 'l1']);
      // What was shown stays until the new answer.
      expect(screen.getByRole('button', { name: 'Заяви' })).toBeOnTheScreen();
      // Answers the newest load, the second one, with the stock now at zero.
      await answer(tomatoes({ id: LISTING_ID, quantityAvailable: 0 }));
      expect(screen.getByText('Изчерпано — няма наличност за заявка.')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Заяви' })).not.toBeOnTheScreen();
    });

    it('refuses a note over the limit with the schema’s message, sending nothing', async () => {
      await asBuyer();
      await press('Заяви');
      // Sets the whole text in one event instead of typing a thousand characters; 1001 is one over
      // the limit.
      await fireEvent.changeText(
        screen.getByLabelText('Бележка към фермата (по желание)'),
        'я'.repeat(1001),
      );
      await press('Изпрати заявката');
      // Matches on the limit's number alone, leaving the rest of the wording free.
      expect(await screen.findByText(/1000/)).toBeOnTheScreen();
      expect(mockPlaceOrder).not.toHaveBeenCalled();
    });

    it('takes a counted product in whole units only', async () => {
      // With no minimum the amount starts at 1, and the half jar in stock cannot be ordered.
      await asBuyer({ unit: 'jar', quantityAvailable: 3.5, minOrder: null });
      await press('Заяви');
      const amount = screen.getByLabelText('Количество (буркан)');
      expect(amount.props.value).toBe('1');
      expect(amount.props.keyboardType).toBe('number-pad');
      // Two presses go from 1 to 3, and the third has no effect.
      for (let i = 0; i < 3; i++) await press('Повече');
      // Three whole jars of the three and a half in stock.
      expect(amount.props.value).toBe('3');
      expect(screen.getByRole('button', { name: 'Повече' })).toBeDisabled();
      // Typing bypasses the step buttons, so a fraction has to be refused on sending as well.
      await fireEvent.changeText(amount, '1,5');
      await press('Изпрати заявката');
      expect(screen.getByText('Този продукт се поръчва само на цели бройки.')).toBeOnTheScreen();
      expect(mockPlaceOrder).not.toHaveBeenCalled();
    });

    // Shared by the buyer's and the visitor's row, which expect the same reason.
    const EXPIRED = { ripenessState: 'expired' as const };
    it.each([
      { who: 'a buyer', state: 'expired', listing: EXPIRED, why: 'Обявата е изтекла.' },
      {
        who: 'a buyer',
        state: 'ripening',
        listing: { ripenessState: 'ripening' as const },
        why: 'Още зрее — скоро ще може да се поръча.',
      },
      {
        who: 'a buyer',
        state: 'sold out',
        listing: { quantityAvailable: 0 },
        why: 'Изчерпано — няма наличност за заявка.',
      },
      {
        who: 'a buyer',
        state: 'the market keeps out',
        listing: { isKeptOutOfMarket: true },
        why: 'Тази обява не може да се поръча през Лехарка.',
      },
      { who: 'a visitor', state: 'expired', listing: EXPIRED, why: 'Обявата е изтекла.' },
    ])(
      'tells $who why a listing $state cannot be ordered, in place of the order button',
      async ({ who, listing, why }) => {
        const visitor = who === 'a visitor';
        mockAuth.current = { session: visitor ? null : fakeSession('u1'), isProducer: false };
        await open();
        // The row's fields go over a listing that could otherwise be ordered, so the state under
        // test is the only obstacle.
        await answer(tomatoes({ id: LISTING_ID, ...listing }));
        expect(screen.getByText(why)).toBeOnTheScreen();
        expect(screen.queryByRole('button', { name: 'Заяви' })).not.toBeOnTheScreen();
        // What cannot be ordered: write to the farm, or sign in to.
        expect(screen.queryByRole('button', { name: 'Влез, за да заявиш' })).not.toBeOnTheScreen();
        // Writing to the farm remains possible in these states. A visitor signs in first, and the
        // next parameter leads to a new conversation about this listing, not to an order.
        await press(visitor ? 'Влез, за да пишеш на фермата' : '💬 Пиши на фермата');
        expect(
          screen.getByText(
            visitor
              ? `login page, then /messages/new?listing=${LISTING_ID}`
              : `conversation about ${LISTING_ID}`,
          ),
        ).toBeOnTheScreen();
      },
    );

    it('tells a buyer who keeps this farm that it is theirs, with nothing to press', async () => {
      // isProducer is false, but producerId matches the listing's p1: being the owner follows from
      // the id, not from the flag.
      mockAuth.current = { session: fakeSession('u1'), isProducer: false, producerId: 'p1' };
      await open();
      await answer(tomatoes());
      expect(screen.getByText('Това е обява на твоята ферма.')).toBeOnTheScreen();
      for (const name of ['Заяви', '💬 Пиши на фермата']) {
        expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();
      }
    });

    it('offers a farm’s account no order button, but a conversation with another farm', async () => {
      // Here producerId is p2 while the listing belongs to p1, so this is another farm's listing.
      mockAuth.current = { session: fakeSession('u1'), isProducer: true, producerId: 'p2' };
      await open();
      await answer(tomatoes());
      expect(screen.queryByRole('button', { name: 'Заяви' })).not.toBeOnTheScreen();
      expect(screen.getByRole('button', { name: '💬 Пиши на фермата' })).toBeOnTheScreen();
    });

    it('shows a farm on its own listing that it is its own, with nothing to press', async () => {
      // The same owner check as for the buyer above, now with isProducer true.
      mockAuth.current = { session: fakeSession('u1'), isProducer: true, producerId: 'p1' };
      await open();
      await answer(tomatoes());
      expect(screen.getByText('Това е обява на твоята ферма.')).toBeOnTheScreen();
      for (const name of ['Заяви', '💬 Пиши на фермата']) {
        expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();
      }
    });

    it('opens the order sheet for a buyer who came back from signing in to order', async () => {
      mockAuth.current = { session: fakeSession('u1'), isProducer: false };
      // The address carries order=1, the same query that a visitor's sign-in link leads back to.
      // The sheet has to open without a press once the listing arrives.
      await renderRouter(
        { 'listing/[id]': ListingDetailScreen },
        { initialUrl: `/listing/${LISTING_ID}?order=1` },
      );
      await answer(tomatoes({ id: LISTING_ID }));
      expect(screen.getByRole('header', { name: 'Заявка: Розови домати' })).toBeOnTheScreen();
    });
  });

  it('takes a visitor who presses the heart to sign in', async () => {
    await open();
    await answer(tomatoes());
    await userEvent.setup().press(screen.getByRole('button', { name: 'Запази Розови домати' }));
    expect(screen.getByText(/^login page/)).toBeOnTheScreen();
    // Without a user there are no favourites to read, so none are asked for.
    expect(mockFetchFavoriteIds).not.toHaveBeenCalled();
  });

  it.each([
    ['is missing', () => answer(null)],
    [
      'fails to load',
      () => act(async () => mockLoads[0]?.reply.reject(new Error('Failed to fetch'))),
    ],
  ])(
    'a listing that %s reads "Обявата не е намерена" and leads to the market',
    async (_, settle) => {
      // The table holds functions, not promises, because the request they settle exists only after
      // this call.
      await open('gone');
      // While the request is pending the page must not claim that the listing is missing.
      expect(screen.queryByText('Обявата не е намерена')).not.toBeOnTheScreen();
      await settle();
      expect(screen.getByText('Може да е изтекла или свалена от фермата.')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();
      await userEvent.setup().press(screen.getByRole('button', { name: 'Към пазара' }));
      expect(screen.getByText('market page')).toBeOnTheScreen();
      // Nothing is left to go back to, so the button does not leave the missing listing underneath
      // the market.
      expect(router.canGoBack()).toBe(false);
    },
  );

  it('reads the listing again when pulled down, showing it as it was until the answer', async () => {
    await open();
    await answer(tomatoes({ quantityAvailable: 5 }));
    await pullToRefresh('listing');
    expect(mockLoads.map((load) => load.id)).toEqual(['l1', 'l1']);
    // The spinner stays on and the old listing stays visible until the second request is answered.
    expect(screen.getByTestId('listing').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByRole('header', { name: 'Розови домати' })).toBeOnTheScreen();
    await answer(tomatoes({ title: 'Розови домати, последни' }));
    expect(screen.getByRole('header', { name: 'Розови домати, последни' })).toBeOnTheScreen();
    expect(screen.getByTestId('listing').props.refreshControl.props.refreshing).toBe(false);
  });

  it('keeps the listing shown until the next one arrives, and drops an older answer', async () => {
    await open();
    await answer(tomatoes());
    // Two changes of id without an answer in between leave the requests for l2 and l3 both
    // pending.
    await act(() => router.setParams({ id: 'l2' }));
    await act(() => router.setParams({ id: 'l3' }));
    expect(mockLoads.map((load) => load.id)).toEqual(['l1', 'l2', 'l3']);
    expect(screen.getByText('Розови домати')).toBeOnTheScreen();
    // The latest request is answered first and the overtaken one after it; the late answer for l2
    // must not replace l3.
    await answer(tomatoes({ id: 'l3', title: 'Мед' }), 2);
    await answer(tomatoes({ id: 'l2', title: 'Сирене' }), 1);
    expect(screen.getByText('Мед')).toBeOnTheScreen();
    expect(screen.queryByText('Сирене')).not.toBeOnTheScreen();
  });

  it.each([
    ['goes back to the screen below', true],
    ['leads home when opened straight from a link', false],
  ])('the floating back button %s', async (_, fromMarket) => {
    await renderRouter(
      {
        index: () => <Text>home page</Text>,
        browse: () => <Text>market page</Text>,
        'listing/[id]': ListingDetailScreen,
      },
      { initialUrl: fromMarket ? '/browse' : '/listing/l1' },
    );
    // Pushing from the market gives the page a screen below it; opened by its address it has none,
    // so back leads to the home page instead.
    if (fromMarket) await act(() => router.push('/listing/l1'));
    // Pressed with the listing still unanswered, so the way out does not depend on the load.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Назад' }));
    expect(screen).toHavePathname(fromMarket ? '/browse' : '/');
  });
});
