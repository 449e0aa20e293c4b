/*
 * Checks the schemas for orders and subscriptions at the edges of their ranges. The tables lay a
 * change over a valid input and compare the complete, ordered list of failures, where an empty
 * list means a pass. The function that validates an order is tested apart, for the shape of its
 * result.
 */
import { failuresOf } from './failuresOf';
import { GENERIC_MESSAGES } from './kinds';
import { createSubscriptionSchema, placeOrderSchema, validatePlaceOrder } from './order';

const ID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const QUANTITY = 'Количеството трябва да е положително.';
const DAY = 'Изберете ден.';

describe('placeOrderSchema', () => {
  const valid = { listingId: ID, quantity: 2 };

  // Fractions such as 0.5 are valid quantities, but 0 is not. The note may be left out yet not be
  // null, so null gets the required message.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['an order without a note', {}, []],
    ['half a kilogram', { quantity: 0.5 }, []],
    ['a quantity of 0', { quantity: 0 }, [['quantity', QUANTITY]]],
    ['a note of 1000', { note: 'н'.repeat(1000) }, []],
    ['a note of 1001', { note: 'н'.repeat(1001) }, [['note', 'Максимум 1000 символа.']]],
    ['a null note', { note: null }, [['note', GENERIC_MESSAGES.required]]],
    ['a bad listing', { listingId: 'abc' }, [['listingId', 'Невалиден идентификатор.']]],
  ])('%s', (_case, change, expected) => {
    expect(failuresOf(placeOrderSchema, { ...valid, ...change })).toEqual(expected);
  });

  // Nothing converts text to a number, so '2' is refused although it looks like a valid quantity.
  it('validatePlaceOrder reports a quantity sent as text with the generic message', () => {
    expect(validatePlaceOrder({ ...valid, quantity: '2' })).toEqual({
      ok: false,
      errors: { quantity: GENERIC_MESSAGES.number },
    });
    expect(validatePlaceOrder({ ...valid, note: 'до обяд' })).toEqual({
      ok: true,
      value: { ...valid, note: 'до обяд' },
    });
  });
});

describe('createSubscriptionSchema', () => {
  // The empty change in the first case runs this base as it stands, with weekday 1 as the lowest
  // day allowed.
  const valid = { listingId: ID, quantity: 1, frequency: 'biweekly', pickupWeekday: 1 };

  // 2.5 lies between 1 and 7 and breaks the whole-number check alone, while 7.5 breaks the upper
  // bound as well. The note's limit is 1000, as for orders, but its message is the schema's own.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['Monday', {}, []],
    ['Sunday', { pickupWeekday: 7 }, []],
    ['day 0', { pickupWeekday: 0 }, [['pickupWeekday', DAY]]],
    ['day 8', { pickupWeekday: 8 }, [['pickupWeekday', DAY]]],
    ['day 2.5', { pickupWeekday: 2.5 }, [['pickupWeekday', GENERIC_MESSAGES.whole]]],
    // A fraction is an ordinary check: the bounds still run after it.
    [
      'day 7.5',
      { pickupWeekday: 7.5 },
      [
        ['pickupWeekday', GENERIC_MESSAGES.whole],
        ['pickupWeekday', DAY],
      ],
    ],
    ['an unknown frequency', { frequency: 'daily' }, [['frequency', GENERIC_MESSAGES.value]]],
    ['a quantity of -1', { quantity: -1 }, [['quantity', QUANTITY]]],
    [
      'a note of 1001',
      { note: 'н'.repeat(1001) },
      [['note', 'Бележката може да е най-много 1000 знака.']],
    ],
  ])('%s', (_case, change, expected) => {
    expect(failuresOf(createSubscriptionSchema, { ...valid, ...change })).toEqual(expected);
  });
});
