/*
 * Checks day names and day separators around midnight and the turn of the year, where counting
 * hours would go wrong.
 */
import { dayLabel, isNewDay } from './dayLabel';

// Local times: the separators follow the device's calendar, not UTC.
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();
/**
 * Half past midnight on 1 January: yesterday falls in another month and year.
 */
const NOW = new Date(2026, 0, 1, 0, 30);

it.each([
  ['earlier today, just after midnight', at(2026, 1, 1, 0, 5), 'Днес'],
  ['yesterday, just before midnight', at(2025, 12, 31, 23, 59), 'Вчера'],
  ['two days ago, in another year', at(2025, 12, 30), '30 декември 2025 г.'],
])('names a message sent %s', (_, sent, label) => {
  expect(dayLabel(sent, NOW)).toBe(label);
});

it('starts a new day at local midnight, not at a fixed distance', () => {
  expect(isNewDay(undefined, at(2026, 1, 1))).toBe(true);
  // Two minutes apart yet different days; the next pair is almost 24 hours apart on one day.
  expect(isNewDay(at(2025, 12, 31, 23, 59), at(2026, 1, 1, 0, 1))).toBe(true);
  expect(isNewDay(at(2026, 1, 1, 0, 1), at(2026, 1, 1, 23, 59))).toBe(false);
});

it('shows the day and month without the year within the year', () => {
  expect(dayLabel(at(2026, 3, 8), new Date(2026, 5, 1))).toBe('8 март');
});
