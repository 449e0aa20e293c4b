import { randomBytes } from 'node:crypto';

// The device's key stores for tests that run off the device:
//   jest.mock('expo-secure-store', () =>
//     jest.requireActual('@/session/testing/mockSecureStore').mockSecureStoreModule);
//   jest.mock('expo-crypto', () =>
//     jest.requireActual('@/session/testing/mockSecureStore').mockCryptoModule);

/** What the secure store holds, by key. */
export const mockSecureStore = new Map<string, string>();

export const mockSecureStoreModule = {
  getItemAsync: async (key: string) => mockSecureStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    mockSecureStore.set(key, value);
  },
};

export const mockCryptoModule = {
  getRandomBytes: (count: number) => new Uint8Array(randomBytes(count)),
};
