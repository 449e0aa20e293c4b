/*
 * Tests the calendar inside a small in-memory router, so that pressing a month leads to a real
 * route change. Each test picks a date, opens the calendar on it through openOn and reads the
 * tiles by their accessibility labels. The dates are built in local time, as the screen reads the
 * local month.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CalendarScreen } from './CalendarScreen';

/**
 * Stands in for the market and prints its route parameters, so a test can read the season it was
 * opened with.
 */
function Market() {
  const params = useLocalSearchParams();
  return <Text>{`market ${JSON.stringify(params)}`}</Text>;
}

/**
 * Starts on an empty home route because the calendar reads the date while drawing: opened at once,
 * it would draw before the chosen date was set.
 */
async function openOn(date: Date) {
  await renderRouter(
    { index: () => null, calendar: CalendarScreen, browse: Market },
    { initialUrl: '/' },
  );
  // The router's harness has set up a fake clock by now; the calendar reads it when it opens.
  jest.setSystemTime(date);
  await act(() => router.push('/calendar'));
}

const MONTHS = [
  'Януари',
  'Февруари',
  'Март',
  'Април',
  'Май',
  'Юни',
  'Юли',
  'Август',
  'Септември',
  'Октомври',
  'Ноември',
  'Декември',
];

describe('CalendarScreen', () => {
  // Months count from 0 here. The dates include the first and last minute of January and the last
  // minute of December, where the next tile must wrap round to January.
  it.each([
    [new Date(2027, 0, 1, 0, 0), 0],
    [new Date(2027, 0, 31, 23, 59), 0],
    [new Date(2026, 6, 15, 12, 0), 6],
    [new Date(2026, 11, 31, 23, 59), 11],
  ])(
    'on %s leads with month %i, the only current one, and the year ahead after it',
    async (date, current) => {
      await openOn(date);
      expect(screen.getAllByText('сега')).toHaveLength(1);
      expect(screen.getAllByLabelText(/ — текущ месец\./)).toHaveLength(1);
      // Keeps the part before the first full stop, which drops the list of products from the
      // label.
      const labels = screen
        .getAllByRole('button')
        .map((tile) => String(tile.props.accessibilityLabel).split('.')[0]);
      const ahead = MONTHS.map((_, i) => MONTHS[(current + i) % 12]);
      expect(labels).toEqual(ahead.map((month, i) => (i === 0 ? `${month} — текущ месец` : month)));
    },
  );

  it('names what is in season each month, and not what keeps all year', async () => {
    await openOn(new Date(2026, 5, 10));
    const june = screen.getByRole('button', { name: /^Юни — текущ месец/ });
    expect(june).toHaveTextContent(/Череши/);
    expect(june).not.toHaveTextContent(/Сирене/);
    expect(screen.getByRole('button', { name: /^Октомври/ })).toHaveTextContent(/Дюли/);
    expect(screen.getByText('\u2744\uFE0F')).toBeOnTheScreen();
  });

  it.each([
    [/^Март\./, 'mart'],
    [/^Декември — текущ месец/, 'dekemvri'],
  ])('%s opens the market narrowed to the month', async (name, slug) => {
    await openOn(new Date(2026, 11, 23));
    // The clock is fake, so userEvent must advance it itself or its waits would not end.
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name }));
    expect(screen.getByText(`market {"season":"${slug}"}`)).toBeOnTheScreen();
  });
});
