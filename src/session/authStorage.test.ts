/*
 * Checks the device session storage by writing through it and then reading or altering the raw
 * AsyncStorage text underneath. The secure store and random source are mocked. AsyncStorage is
 * cleared before each test, but the storage module holds its key in memory once loaded, so the
 * tests share one key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { authStorage } from './authStorage';
import { fakeSession } from '@/components/testing/fakeConnection';
import { mockSecureStore } from './testing/mockSecureStore';

// Required in the factories: the module under test loads these stores before any import below it.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('@/session/testing/mockSecureStore').mockSecureStoreModule,
);
jest.mock(
  'expo-crypto',
  () => jest.requireActual('@/session/testing/mockSecureStore').mockCryptoModule,
);

const NAME = 'sb-127-auth-token';
const session = JSON.stringify(fakeSession('2b5f0c2e-5a51-4b1f-9a55-0c9e3f7b1d21'));

beforeEach(async () => {
  await AsyncStorage.clear();
});

it('keeps the session on the device as ciphertext without any token text', async () => {
  await authStorage.setItem(NAME, session);
  const stored = (await AsyncStorage.getItem(NAME)) ?? '';
  const { access_token, refresh_token, user } = fakeSession('2b5f0c2e-5a51-4b1f-9a55-0c9e3f7b1d21');
  for (const secret of [access_token, refresh_token, user.id, user.email ?? '', 'token']) {
    expect(stored).not.toContain(secret);
  }
  // The key itself stays in the secure store only.
  expect(mockSecureStore.size).toBeGreaterThan(0);
  // Key, nonce and ciphertext are all written as hex, so a key that leaked into the stored text
  // would show up as a substring.
  expect([...mockSecureStore.values()].some((key) => stored.includes(key))).toBe(false);
  expect(await authStorage.getItem(NAME)).toBe(session);
});

it('seals each write anew', async () => {
  await authStorage.setItem(NAME, session);
  const first = await AsyncStorage.getItem(NAME);
  await authStorage.setItem(NAME, session);
  // Key, name and value are the same both times; the fresh nonce of each write makes the texts
  // differ.
  expect(await AsyncStorage.getItem(NAME)).not.toBe(first);
});

it('drops a value that was tampered with and reads no session', async () => {
  await authStorage.setItem(NAME, session);
  const sealed = (await AsyncStorage.getItem(NAME)) ?? '';
  // The last hex digit belongs to the GCM tag, so changing it makes decryption throw: a final 'a'
  // becomes '0', a final '0' becomes '1'.
  const flipped = sealed.slice(0, -1) + (sealed.endsWith('0') ? '1' : '0');
  await AsyncStorage.setItem(NAME, flipped);
  expect(await authStorage.getItem(NAME)).toBeNull();
  expect(await AsyncStorage.getItem(NAME)).toBeNull();
});

// The plain JSON fails on its missing 'v1' prefix, before any decryption. The other text has the
// right format and key, but was sealed with 'other-item' as associated data, so its tag does not
// match under NAME.
it.each([
  ['a plain session left by an older build', () => session],
  [
    'sealed for another item',
    async () => {
      await authStorage.setItem('other-item', session);
      return (await AsyncStorage.getItem('other-item')) ?? '';
    },
  ],
])('reads no session from %s', async (_what, stored) => {
  await AsyncStorage.setItem(NAME, await stored());
  expect(await authStorage.getItem(NAME)).toBeNull();
});

it('reads nothing when nothing is stored and removes what was stored', async () => {
  expect(await authStorage.getItem(NAME)).toBeNull();
  await authStorage.setItem(NAME, session);
  await authStorage.removeItem(NAME);
  expect(await authStorage.getItem(NAME)).toBeNull();
});
