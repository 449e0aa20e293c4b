import { render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { pullToRefresh } from '@/components/testing/pullToRefresh';

import { ListRefreshControl } from './ListRefreshControl';

// On a phone a list is refreshed by pulling it down: the platform's gesture, no button.

it('refreshes a list pulled down and draws no button of its own', async () => {
  const onRefresh = jest.fn();
  await render(
    <ScrollView
      testID="list"
      refreshControl={<ListRefreshControl refreshing={false} onRefresh={onRefresh} />}
    >
      <Text>Розов домат</Text>
    </ScrollView>,
  );
  expect(screen.queryByRole('button', { name: 'Обнови' })).not.toBeOnTheScreen();
  await pullToRefresh('list');
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
