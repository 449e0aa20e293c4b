/*
 * Renders a Screen inside a SafeAreaProvider with fixed metrics and checks its padding, background
 * and header. The metrics are handed over up front, so the insets are known on the first render
 * without a device to measure. The top inset (47) and bottom inset (34) differ, so a padding taken
 * from the wrong side shows up.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Screen } from './Screen';
import { Text } from './Text';
import { colors } from './theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderScreen(ui: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
}

describe('Screen', () => {
  it('sits below the top inset only, on the screen background, with its title as a header', async () => {
    await renderScreen(
      <Screen title="Ферми" testID="frame">
        <Text>Съдържание</Text>
      </Screen>,
    );
    expect(screen.getByTestId('frame')).toHaveStyle({ paddingTop: 47, backgroundColor: colors.bg });
    expect(screen.getByTestId('frame')).not.toHaveStyle({ paddingBottom: 34 });
    expect(screen.getByRole('header', { name: 'Ферми' })).toBeOnTheScreen();
  });

  it('has no header without a title', async () => {
    await renderScreen(
      <Screen title="">
        <Text>Съдържание</Text>
      </Screen>,
    );
    // An empty title is falsy, so Screen draws no heading at all rather than an empty one.
    expect(screen.queryByRole('header')).not.toBeOnTheScreen();
    expect(screen.getByText('Съдържание')).toBeOnTheScreen();
  });
});
