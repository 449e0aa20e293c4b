/*
 * Checks which reason, if any, stops a listing from being ordered, and how the device's date is
 * written. Each row changes an orderable listing in one or two fields and expects the exact words,
 * or null when ordering is open.
 */
import { card } from '@/components/testing/cards';
import type { ListingDetail } from '@/data/catalogue';

import { localIsoDate, orderBlock } from './orderBlock';

/**
 * Overrides replace whole fields, so a row that sets the producer must give all of it that
 * orderBlock reads.
 */
const listing = (overrides: Partial<ListingDetail> = {}) =>
  ({
    ...card('Домати'),
    quantityAvailable: 57,
    minOrder: null,
    isKeptOutOfMarket: false,
    producer: { vacationUntil: null },
    ...overrides,
  }) as ListingDetail;

/**
 * Passed in as today, so the vacation rows do not depend on the clock.
 */
const TODAY = '2026-12-24';

// The first blocked row breaks two rules at once and so fixes their order. With 0.5 left, a
// counted unit has 0 whole ones against a least order of 1 and is blocked; a weighed one needs
// just 0.01 and is not.
it.each([
  ['ready and in stock', {}, null],
  [
    'the market keeps out, expired too',
    { isKeptOutOfMarket: true, ripenessState: 'expired' as const },
    'Тази обява не може да се поръча през Лехарка.',
  ],
  ['on its last chance', { ripenessState: 'last_chance' as const }, null],
  ['expired, with stock', { ripenessState: 'expired' as const }, 'Обявата е изтекла.'],
  ['ripening', { ripenessState: 'ripening' as const }, 'Още зрее — скоро ще може да се поръча.'],
  [
    'of a farm on vacation until today',
    { producer: { vacationUntil: TODAY } as ListingDetail['producer'] },
    'Фермата е в почивка до 24 декември.',
  ],
  [
    'of a farm back from vacation yesterday',
    { producer: { vacationUntil: '2026-12-23' } as ListingDetail['producer'] },
    null,
  ],
  ['out of stock', { quantityAvailable: 0 }, 'Изчерпано — няма наличност за заявка.'],
  [
    'with less stock than its minimum',
    { quantityAvailable: 1.5, minOrder: 2 },
    'Наличните 1,5 кг са под минималната заявка.',
  ],
  [
    'counted, with less than one whole unit left',
    { unit: 'jar' as const, quantityAvailable: 0.5 },
    'Наличните 0,5 буркана са под минималната заявка.',
  ],
  ['weighed, with less than one unit left', { quantityAvailable: 0.5 }, null],
])('a listing %s', (_, overrides, reason) => {
  expect(orderBlock(listing(overrides), TODAY)).toBe(reason);
});

it('writes the device’s local date', () => {
  // Month 0 is January, and both parts are padded. In a zone an hour or more behind UTC, a date
  // taken in UTC would already be the 6th.
  expect(localIsoDate(new Date(2026, 0, 5, 23, 30))).toBe('2026-01-05');
});
