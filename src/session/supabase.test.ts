import type { SupabaseClient } from '@supabase/supabase-js';

import { simulateAppState } from './testing/simulatedAppState';
import { applyTestSettings } from './testing/testSettings';

jest.mock('@noble/ciphers/aes.js', () => jest.requireActual('./testing/nodeCiphers').aes);
jest.mock('@noble/ciphers/utils.js', () => jest.requireActual('./testing/nodeCiphers').utils);

function loadConnection(): SupabaseClient {
  let connection: SupabaseClient | undefined;
  jest.isolateModules(() => {
    connection = jest.requireActual<typeof import('./supabase')>('./supabase').supabase;
  });
  if (!connection) throw new Error('connection not created');
  return connection;
}

beforeEach(() => applyTestSettings());
afterEach(() => jest.restoreAllMocks());

it('starts token refresh when the app becomes active and stops it otherwise', () => {
  const appState = simulateAppState('active');
  const supabase = loadConnection();
  const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
  const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();
  // Nothing is started or stopped at creation.
  expect(start).not.toHaveBeenCalled();
  expect(stop).not.toHaveBeenCalled();

  appState.change('background');
  expect(stop).toHaveBeenCalledTimes(1);
  appState.change('inactive');
  expect(stop).toHaveBeenCalledTimes(2);
  appState.change('active');
  expect(start).toHaveBeenCalledTimes(1);
});

it('stops start-up with a message naming a missing setting', () => {
  delete process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  expect(loadConnection).toThrow('EXPO_PUBLIC_SUPABASE_ANON_KEY');
});
