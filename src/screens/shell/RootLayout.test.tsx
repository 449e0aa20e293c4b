/*
 * Renders the root layout in a test router with the backend, font loader and splash module
 * replaced. Each test sets the font answer and decides when the stored session is read, the two
 * conditions the splash waits for. The rest checks sign-in over the tabs and the removal of
 * message drafts at sign-out.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { createFakeConnection, fakeSession } from '@/components/testing/fakeConnection';
import { mockBackend } from '@/session/testing/mockSupabase';

import { RootLayout } from './RootLayout';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);

// The font loader's answer, set by each test.
const mockFonts: { state: [boolean, Error | null]; requested?: Record<string, unknown> } = {
  state: [false, null],
};
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The state is read at render time, long after the lifted mock is set up, and the requested map
  // is kept so a test can check the faces.
  useFonts: (map: Record<string, unknown>) => {
    mockFonts.requested = map;
    return mockFonts.state;
  },
}));
// Both fakes return promises because the layout chains a catch onto each call.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const routes = {
  _layout: RootLayout,
  '(tabs)/index': () => <Text>home page</Text>,
  'auth/login': () => <Text>login page</Text>,
  'auth/register': () => <Text>register page</Text>,
};

// Asked once, when the shell is loaded, before anything is drawn.
const splashHeldAtLoad = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length;

// Only the hide calls are cleared, so a test that expects none is not misled by an earlier one.
beforeEach(() => jest.mocked(SplashScreen.hideAsync).mockClear());

/**
 * Fonts and backend must be in place before rendering, since the first render already reads them.
 * Passing false leaves the session unread until the test restores it.
 */
async function show(fonts: [boolean, Error | null], storedSessionRead = true) {
  mockFonts.state = fonts;
  const connection = createFakeConnection();
  mockBackend.current = connection;
  if (storedSessionRead) connection.restore(null);
  await renderRouter(routes, { initialUrl: '/' });
  return connection;
}

it('keeps the splash up and draws nothing until the four faces are loaded', async () => {
  await show([false, null]);
  expect(splashHeldAtLoad).toBe(1);
  expect(Object.keys(mockFonts.requested ?? {}).sort()).toEqual([
    'Nunito_400Regular',
    'Nunito_600SemiBold',
    'Nunito_700Bold',
    'Nunito_800ExtraBold',
  ]);
  expect(screen.queryByText('home page')).toBeNull();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
});

// A font error counts as ready just like success, so a missing face cannot keep the app closed.
it.each<[string, [boolean, Error | null]]>([
  ['the fonts are loaded', [true, null]],
  ['a face fails to load, with the system font', [false, new Error('font missing')]],
])('opens the app on the home route and hides the splash once %s', async (_when, fonts) => {
  await show(fonts);
  expect(await screen.findByText('home page')).toBeOnTheScreen();
  expect(screen).toHavePathname('/');
  await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalled());
});

// The page is already drawn under the splash here; only the unknown session still holds it.
it('holds the splash, fonts loaded, until the stored session has been read', async () => {
  const connection = await show([true, null], false);
  expect(await screen.findByText('home page')).toBeOnTheScreen();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  await act(async () => connection.restore(null));
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

it('presents sign-in over the tabs', async () => {
  await show([true, null]);
  await act(() => router.push('/auth/login'));
  expect(screen.getByText('login page')).toBeOnTheScreen();
  await act(() => router.back());
  expect(screen).toHavePathname('/');
});

// The layout clears drafts only when the session is exactly null, so neither the unread session
// nor the signed-in one removes them. Sign-out then deletes the drafts of both u1 and u2 but
// leaves the unrelated setting.
it('keeps message drafts while someone is signed in and removes them all at sign-out', async () => {
  await AsyncStorage.multiSet([
    ['leharka.draft.u1.c1', '{"text":"Здравейте","unsent":[]}'],
    ['leharka.draft.u2.c9', '{"text":"стар","unsent":[]}'],
    ['other.setting', 'kept'],
  ]);
  const connection = await show([true, null], false);
  await act(async () => connection.restore(fakeSession('u1')));
  expect(await AsyncStorage.getItem('leharka.draft.u1.c1')).not.toBeNull();

  await act(async () => connection.emit('SIGNED_OUT', null));
  // The layout does not wait for the clearing to finish, so the test polls the storage.
  await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual(['other.setting']));
});
