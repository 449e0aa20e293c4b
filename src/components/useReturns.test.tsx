/*
 * Mounts the hook in an in-memory expo-router stack, drives the app's state through a simulation
 * and reads the count from the text on screen. The steps build on each other: each expected number
 * includes the returns counted before it.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { simulateAppState } from '@/session/testing/simulatedAppState';

import { useReturns } from './useReturns';

function Counted() {
  return <Text>{`returns: ${useReturns()}`}</Text>;
}

it('counts a return to the app while the screen is in front, and to the screen itself', async () => {
  // Must come before the render, because the hook reads the current state as soon as the screen
  // gains focus.
  const app = simulateAppState('active');
  await renderRouter(
    { _layout: () => <Stack />, index: Counted, other: () => <Text>other page</Text> },
    { initialUrl: '/' },
  );
  expect(screen.getByText('returns: 0')).toBeOnTheScreen();

  await act(() => app.change('inactive'));
  await act(() => app.change('background'));
  await act(() => app.change('active'));
  expect(screen.getByText('returns: 1')).toBeOnTheScreen();
  // A glance at the system's panels is no return.
  await act(() => app.change('inactive'));
  await act(() => app.change('active'));
  expect(screen.getByText('returns: 1')).toBeOnTheScreen();

  await act(() => router.push('/other'));
  // Away from the screen, the app's return is not this screen's.
  await act(() => app.change('background'));
  // Losing focus removed the hook's listener, so this adds nothing; going back alone takes the
  // count from 1 to 2.
  await act(() => app.change('active'));
  await act(() => router.back());
  expect(screen.getByText('returns: 2')).toBeOnTheScreen();
});
