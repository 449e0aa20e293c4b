// The session kept in memory, for tests that sign in to the local backend through the real
// connection: jest.mock('@/session/authStorage', () => jest.requireActual('@/components/testing/memoryAuthStorage'));
const kept = new Map<string, string>();

export const authStorage = {
  getItem: async (key: string) => kept.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    kept.set(key, value);
  },
  removeItem: async (key: string) => {
    kept.delete(key);
  },
};
