/*
 * Checks the farm directory through the router and a seeded backend: its order, the line under
 * each name, and the recovery from a failed load. The expected order is worked out from the
 * backend's own rows, so it follows the seed. Requests are counted from a mark set just before the
 * step under test.
 */
import { fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '@/session/supabase';

import * as farmQueries from './producers/farmQueries';
import { ProducersScreen } from './ProducersScreen';
import { markRequests, requestsSince } from '@/components/testing/requestLog';

async function open() {
  await renderRouter(
    { producers: ProducersScreen, 'producer/[slug]': () => <Text>farm page</Text> },
    { initialUrl: '/producers' },
  );
  // The router's harness fakes the timers; replies from the backend come in real time.
  jest.useRealTimers();
}

const DIRECTORY = ['GET /rest/v1/producers', 'verification_status=eq.approved', 'limit=100'];

afterEach(() => jest.restoreAllMocks());

describe('ProducersScreen', () => {
  it('lists the approved farms, most followed first, with one request', async () => {
    // Read before the mark, so this query is not counted among the page's own.
    const { data: all } = await supabase
      .from('producers')
      .select('display_name, verification_status, follower_count');
    const approved = (all ?? [])
      .filter((farm) => farm.verification_status === 'approved')
      .sort((a, b) => b.follower_count - a.follower_count)
      .map((farm) => farm.display_name as string);
    // A failed read would leave an empty list here; this stops the test from comparing next to
    // nothing.
    expect(approved.length).toBeGreaterThan(3);

    const mark = await markRequests();
    await open();
    expect(screen.queryByText('Още няма ферми')).not.toBeOnTheScreen();
    await screen.findByText(approved[0] ?? '');
    // Takes every button on the page, so the comparison covers the order and also shows that the
    // rows are the only buttons.
    const names = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
    expect(names).toEqual(approved);
    // Seeded as waiting for approval.
    expect(screen.queryByText('Ферма „Зора“')).not.toBeOnTheScreen();
    expect(await requestsSince(mark, ...DIRECTORY)).toHaveLength(1);
  });

  it('writes place and rating on each row, and opens a farm from its row', async () => {
    await open();
    const row = await screen.findByRole('button', { name: 'Стопанство Колеви' });
    // Seeded without a place, rated 4.00 by 4 reviews.
    expect(within(row).getByText('Регион Монтана · ★ 4,0 (4)')).toBeOnTheScreen();
    // Rated 4.25: the half rounds up. Followers show on the profile only.
    const melnik = screen.getByRole('button', { name: 'Лозя „Мелник“' });
    expect(within(melnik).getByText('гр. Мелник · ★ 4,3 (4)')).toBeOnTheScreen();
    // Not rated yet.
    const iskar = screen.getByRole('button', { name: 'Пъстървово стопанство „Бели Искър“' });
    // The text is matched whole: without a rating the separator and the star go too.
    expect(within(iskar).getByText('гр. Самоков')).toBeOnTheScreen();
    await userEvent.setup().press(row);
    expect(screen).toHavePathname('/producer/stopanstvo-kolevi');
  });

  // The second value is a function because the button and the list it looks for exist only after
  // the page has opened and failed.
  it.each([
    [
      'its own action',
      () => userEvent.setup().press(screen.getByRole('button', { name: 'Опитай пак' })),
    ],
    ['pulling down', async () => fireEvent(screen.getByTestId('farm-list'), 'refresh')],
  ])(
    'tells a failed load apart from an empty directory, and %s loads again',
    async (_how, retry) => {
      // Rejects the first load only; the spy then passes later calls to the real function, so the
      // retry reaches the backend.
      jest
        .spyOn(farmQueries, 'fetchFarmDirectory')
        .mockRejectedValueOnce(new Error('Failed to fetch'));
      await open();
      expect(await screen.findByText('Няма връзка')).toBeOnTheScreen();
      expect(screen.queryByText('Още няма ферми')).not.toBeOnTheScreen();
      // Set after the failure, so the single request counted below is the retry's.
      const mark = await markRequests();
      await retry();
      expect(await screen.findByText('Родопска мандра')).toBeOnTheScreen();
      expect(screen.queryByText('Няма връзка')).not.toBeOnTheScreen();
      expect(await requestsSince(mark, ...DIRECTORY)).toHaveLength(1);
    },
  );
});
