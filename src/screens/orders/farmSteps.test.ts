/*
 * Checks which actions a farm is offered for each order status, and in which order.
 */
import type { OrderSummary } from '@/data/orders';

import { farmStepsFor } from './farmSteps';

jest.mock('@/session/authStorage', () =>
  jest.requireActual('@/components/testing/memoryAuthStorage'),
);

it.each([
  ['pending', ['Потвърди', 'Откажи']],
  ['preorder', ['Потвърди', 'Откажи']],
  ['confirmed', ['Предадена', 'Откажи']],
  ['fulfilled', []],
  ['cancelled', []],
  ['expired', []],
  ['a status newer than this build', []],
])('a %s order offers the farm %j', (status, titles) => {
  // The cast is enough because farmStepsFor reads only these two fields, and no step is run here.
  const order = { id: 'o1', status } as OrderSummary;
  expect(farmStepsFor(order).map((step) => step.title)).toEqual(titles);
});
