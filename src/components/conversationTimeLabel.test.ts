/*
 * Checks the label at half past midnight, where today and yesterday lie only minutes apart.
 */
import { conversationTimeLabel } from './conversationTimeLabel';

// Local times, so the cases hold in any device time zone.
const NOW = new Date(2026, 11, 23, 0, 30);
/**
 * Months count from zero here, so 11 is December and the expected dates end in 12.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

it.each([
  ['no message yet', null, ''],
  ['earlier today: the hour', at(2026, 11, 23, 0, 5), '00:05'],
  ['a minute before midnight yesterday: the date', at(2026, 11, 22, 23, 59), '22.12'],
  ['the same day a year ago: the date', at(2025, 11, 23, 0, 5), '23.12'],
])('%s', (_case, lastMessageAt, label) => {
  expect(conversationTimeLabel(lastMessageAt, NOW)).toBe(label);
});
