import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

type RefreshControlElement = ReactElement<{ onRefresh?: () => void }>;

/** Pulls the list with this test id down, as a finger would, and waits for what follows. */
export async function pullToRefresh(testID: string) {
  const control = screen.getByTestId(testID).props.refreshControl as
    RefreshControlElement | undefined;
  const onRefresh = control?.props.onRefresh;
  if (!onRefresh) throw new Error(`${testID} has no pull-to-refresh`);
  await act(async () => onRefresh());
}
