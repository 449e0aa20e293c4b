import type { FakeConnection } from '@/components/testing/fakeConnection';

// The backend connection module, handing out whichever fake backend the test set last:
//   jest.mock('@/session/supabase', () =>
//     jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule);

/** The fake connection the connection module hands out; a test sets it before rendering. */
export const mockBackend: { current?: FakeConnection } = {};

export const mockSupabaseModule = {
  SESSION_STORAGE_KEY: 'sb-test-auth-token',
  get supabase() {
    return mockBackend.current?.client;
  },
};
