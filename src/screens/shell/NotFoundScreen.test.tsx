/*
 * Opens an address that matches no route in a small router, checks the Bulgarian heading, then
 * presses the button and checks both the path and the page drawn, since either could change
 * without the other.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { NotFoundScreen } from './NotFoundScreen';

describe('NotFoundScreen', () => {
  it('answers an unknown address in Bulgarian and leads home in its place', async () => {
    await renderRouter(
      { index: () => <Text>page index</Text>, '+not-found': NotFoundScreen },
      { initialUrl: '/nyama/takava' },
    );
    expect(screen.getByRole('header', { name: 'Страницата не е намерена' })).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Към началото' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('page index')).toBeOnTheScreen();
  });
});
