import { act, screen, userEvent } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CalendarScreen } from './CalendarScreen';

function Market() {
  const params = useLocalSearchParams();
  return <Text>{`market ${JSON.stringify(params)}`}</Text>;
}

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
  it.each([
    [new Date(2027, 0, 1, 0, 0), 'Януари'],
    [new Date(2027, 0, 31, 23, 59), 'Януари'],
    [new Date(2026, 6, 15, 12, 0), 'Юли'],
    [new Date(2026, 11, 31, 23, 59), 'Декември'],
  ])('on %s marks %s, and only it, as the current month', async (date, current) => {
    await openOn(date);
    expect(screen.getByRole('button', { name: `${current} — текущ месец` })).toBeOnTheScreen();
    expect(screen.getAllByText('сега')).toHaveLength(1);
    expect(screen.getByText('\u2744\uFE0F')).toBeOnTheScreen();
    expect(screen.getAllByLabelText(/ — текущ месец$/)).toHaveLength(1);
    const labels = screen.getAllByRole('button').map((tile) => tile.props.accessibilityLabel);
    expect(labels).toEqual(
      MONTHS.map((month) => (month === current ? `${month} — текущ месец` : month)),
    );
  });

  it.each(['Март', 'Декември — текущ месец'])(
    '"%s" opens the market without a query',
    async (name) => {
      await openOn(new Date(2026, 11, 23));
      await userEvent
        .setup({ advanceTimers: jest.advanceTimersByTime })
        .press(screen.getByRole('button', { name }));
      expect(screen.getByText('market {}')).toBeOnTheScreen();
    },
  );
});
