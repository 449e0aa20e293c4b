/*
 * Loads the real connection module afresh in each case and checks how it follows the app state,
 * how often it sends a failing read, how it fails on a missing setting and what an upload request
 * carries. Order matters within a case: settings come first, then the simulated app state, because
 * the module subscribes while it loads, and a replacement fetch goes in only after loading.
 * Replies come from that replacement, so no backend has to run.
 */
import type { BackendConnection } from './supabase';

import { simulateAppState } from './testing/simulatedAppState';
import { applyTestSettings } from './testing/testSettings';

/**
 * Runs the module's top-level code again on each call, so the connection is built from the
 * settings in force at that moment and not from an earlier case's.
 */
function loadConnection(): BackendConnection {
  let connection: BackendConnection | undefined;
  jest.isolateModules(() => {
    connection = jest.requireActual<typeof import('./supabase')>('./supabase').supabase;
  });
  // `isolateModules` runs its callback synchronously, so the variable is already set here; the
  // check also narrows its type.
  if (!connection) throw new Error('connection not created');
  return connection;
}

// Also puts back the key that the missing-setting case deletes.
beforeEach(() => applyTestSettings());
// Undoes the spies only. A property replaced with `defineProperty` stays, so the cases that swap
// fetch restore it themselves.
afterEach(() => jest.restoreAllMocks());

it('starts token refresh when the app becomes active and stops it otherwise', () => {
  const appState = simulateAppState('active');
  const supabase = loadConnection();
  // The module's listener looks the method up at each change, so spies set after loading are still
  // the ones called.
  const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
  const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();
  // Nothing is started or stopped at creation.
  expect(start).not.toHaveBeenCalled();
  expect(stop).not.toHaveBeenCalled();

  appState.change('background');
  expect(stop).toHaveBeenCalledTimes(1);
  // Every state but "active" stops the refresh, so "inactive" after "background" makes a second
  // stop call.
  appState.change('inactive');
  expect(stop).toHaveBeenCalledTimes(2);
  appState.change('active');
  expect(start).toHaveBeenCalledTimes(1);
});

it('does not retry a read that the data API answers with 503', async () => {
  simulateAppState('active');
  const urls: string[] = [];
  // A bare reply: the test host's Response class is a stub without a body.
  const reply = {
    ok: false,
    status: 503,
    statusText: 'Service Unavailable',
    headers: { get: () => null },
    text: async () => '{"message":"down"}',
  };
  // Loading the app's modules installs the platform's fetch, so the stand-in goes in afterwards.
  const supabase = loadConnection();
  // Keeps the whole descriptor, not just the value, so that an accessor property would come back
  // as one.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  Object.defineProperty(globalThis, 'fetch', {
    configurable: true,
    writable: true,
    value: async (url: string) => {
      urls.push(String(url));
      return reply;
    },
  });
  try {
    const { error } = await supabase.from('listings').select('id');
    // The message is parsed from the reply's body text, which shows that the 503 reached the
    // caller as an error and not as an exception.
    expect(error).toMatchObject({ message: 'down' });
    // A retry would add a second entry with the same path; other requests are filtered out.
    expect(urls.filter((url) => url.includes('/rest/v1/listings'))).toHaveLength(1);
  } finally {
    if (original) Object.defineProperty(globalThis, 'fetch', original);
  }
});

it('stops start-up with a message naming a missing setting', () => {
  delete process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  // Passed uncalled, so that `toThrow` catches the error raised while the module loads.
  expect(loadConnection).toThrow('EXPO_PUBLIC_SUPABASE_ANON_KEY');
});

it("sends uploads to the backend's storage API with the connection's key", async () => {
  simulateAppState('active');
  const sent: { url: string; headers: Headers; method?: string }[] = [];
  const supabase = loadConnection();
  const original = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  Object.defineProperty(globalThis, 'fetch', {
    configurable: true,
    writable: true,
    value: async (url: string, init?: RequestInit) => {
      // Wrapping in `Headers` makes the later lookups independent of letter case and of the form
      // in which the headers were passed.
      sent.push({ url: String(url), headers: new Headers(init?.headers), method: init?.method });
      return {
        ok: true,
        status: 200,
        headers: { get: () => 'application/json' },
        json: async () => ({ Id: 'id', Key: 'listing-images/farm/a.jpg' }),
        text: async () => '{"Id":"id","Key":"listing-images/farm/a.jpg"}',
      };
    },
  });
  try {
    const { data, error } = await supabase.storage
      .from('listing-images')
      .upload('farm/a.jpg', new Uint8Array([0xff, 0xd8, 0xff]), { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: 'farm/a.jpg' });
    const upload = sent.find((r) => r.url.includes('/storage/v1/object/listing-images/farm/a.jpg'));
    expect(upload?.method).toBe('POST');
    expect(upload?.url.startsWith(process.env.EXPO_PUBLIC_SUPABASE_URL ?? '')).toBe(true);
    expect(upload?.headers.get('apikey')).toBe(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);
    // Nobody is signed in, so the token falls back to the anonymous key and both headers carry the
    // same value.
    expect(upload?.headers.get('Authorization')).toBe(
      `Bearer ${process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY}`,
    );
  } finally {
    if (original) Object.defineProperty(globalThis, 'fetch', original);
  }
});
