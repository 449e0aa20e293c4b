import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Keyboard, Platform } from 'react-native';

import { card } from '@/components/testing/cards';
import { renderScreen } from '@/components/testing/renderScreen';
import type { ListingDetail } from '@/data/catalogue';
import type { OrderRecord } from '@/data/orders';
import type { PlaceOrder } from '@/domain/schemas/order';
import { deferred } from '@/session/testing/deferred';

import { OrderSheet } from './OrderSheet';

const mockPlaceOrder = jest.fn<Promise<OrderRecord>, [PlaceOrder]>();
jest.mock('@/data/orders', () => {
  // The store's module opens the backend connection, which reads the settings.
  jest
    .requireActual<typeof import('@/session/testing/testSettings')>(
      '@/session/testing/testSettings',
    )
    .applyTestSettings();
  return {
    ...jest.requireActual<object>('@/data/orders'),
    placeOrder: (order: PlaceOrder) => mockPlaceOrder(order),
  };
});

const honey: ListingDetail = {
  ...card('Липов мед', { id: '6f1c2a4e-8b3d-4c5a-9e7f-0a1b2c3d4e5f', unit: 'kg' }),
  description: null,
  quantityAvailable: 10,
  minOrder: 2,
  growingMethod: null,
  pesticideDeclaration: 'undeclared',
  harvestDate: null,
  unitSizeValue: null,
  unitSizeUnit: null,
  isKeptOutOfMarket: false,
  images: [],
  producer: {
    id: 'p1',
    slug: 'pchelin-elena',
    name: 'Пчелин „Елена“',
    place: null,
    rating: null,
    reviewCount: 0,
    vacationUntil: null,
  },
};

const placed: OrderRecord = {
  id: 'o1',
  status: 'pending',
  quantity: 2,
  unitPriceBgn: 3.5,
  unitPriceEur: 1.79,
  placedAt: '2027-01-03T10:00:00Z',
  fulfilledAt: null,
};

const onClose = jest.fn();
const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
beforeEach(() => {
  announce.mockClear();
  mockPlaceOrder.mockReset();
  onClose.mockReset();
});

const press = (name: string) => userEvent.setup().press(screen.getByRole('button', { name }));
/** The system's back on Android (a swipe down on iOS) asks the sheet's modal to close. */
const systemBack = () => {
  const [modal] = screen.container.queryAll((node) => node.type === 'Modal');
  return act(() => modal?.props.onRequestClose());
};

describe(`the order sheet on ${Platform.OS}`, () => {
  it('ignores the system back while the order is being sent, and closes on it after', async () => {
    const reply = deferred<OrderRecord>();
    mockPlaceOrder.mockReturnValue(reply.promise);
    await renderScreen(<OrderSheet listing={honey} onClose={onClose} />);
    await press('Изпрати заявката');
    await waitFor(() => expect(mockPlaceOrder).toHaveBeenCalledTimes(1));
    await systemBack();
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => reply.resolve(placed));
    expect(screen.getByText('Заявката е изпратена')).toBeOnTheScreen();
    await systemBack();
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('says while typing that an amount is above the stock, and keeps a typed form on a stray tap beside it', async () => {
    // The backdrop, beside the sheet that a screen reader is kept within.
    const beside = () =>
      fireEvent.press(screen.getByLabelText('Затвори', { includeHiddenElements: true }));
    await renderScreen(<OrderSheet listing={honey} onClose={onClose} />);
    // Untouched, a tap beside the sheet closes it.
    await beside();
    expect(onClose).toHaveBeenCalledTimes(1);
    onClose.mockReset();

    await fireEvent.changeText(screen.getByLabelText('Количество (кг)'), '12');
    expect(screen.getByText('Наличността е 10 кг.')).toBeOnTheScreen();
    await fireEvent.changeText(
      screen.getByLabelText('Бележка към фермата (по желание)'),
      'В събота',
    );
    await beside();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('В събота')).toBeOnTheScreen();
    expect(mockPlaceOrder).not.toHaveBeenCalled();
    await press('Откажи');
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('gives the number pad a way to close', async () => {
    await renderScreen(<OrderSheet listing={honey} onClose={onClose} />);
    const field = screen.getByLabelText('Количество (кг)');
    expect(field.props.keyboardType).toBe('decimal-pad');
    if (Platform.OS === 'ios') {
      // iOS's number pads have no return key: "Готово" rides above the pad.
      expect(field.props.inputAccessoryViewID).toBeTruthy();
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await press('Готово');
      expect(dismiss).toHaveBeenCalled();
    } else {
      expect(field.props.returnKeyType).toBe('done');
      expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull();
    }
  });

  it('is one adjustable control to a screen reader, stepping within the bounds and saying the amount', async () => {
    await renderScreen(
      <OrderSheet listing={{ ...honey, quantityAvailable: 3 }} onClose={onClose} />,
    );
    const stepper = screen.getByRole('adjustable', { name: 'Количество' });
    const adjust = (actionName: string) =>
      fireEvent(stepper, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(stepper.props.accessibilityValue).toEqual({ text: '2 кг' });

    await adjust('increment');
    expect(screen.getByLabelText('Количество (кг)').props.value).toBe('3');
    expect(stepper.props.accessibilityValue).toEqual({ text: '3 кг' });
    // VoiceOver reads an adjustable's new value itself; TalkBack is told.
    expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [] : [['3 кг']]);
    await adjust('increment');
    expect(stepper.props.accessibilityValue).toEqual({ text: '3 кг' });

    announce.mockClear();
    await press('По-малко');
    expect(stepper.props.accessibilityValue).toEqual({ text: '2 кг' });
    expect(announce.mock.calls).toEqual([['2 кг']]);
    await adjust('decrement');
    expect(stepper.props.accessibilityValue).toEqual({ text: '2 кг' });
  });
});
