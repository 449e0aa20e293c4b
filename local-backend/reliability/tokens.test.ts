import AsyncStorage from '@react-native-async-storage/async-storage';
import { type AuthChangeEvent, createClient, type SupabaseClient } from '@supabase/supabase-js';

import { authStorage } from '@/session/authStorage';

import { DEMO } from '../seed/accounts';
import { startTestBackend, type TestBackend } from '../src/testing';

// The device's own stores, as the app's native build has them; the adapter on top is the app's.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Required in the factories: the module under test loads these stores before any import below it.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('@/session/testing/mockSecureStore').mockSecureStoreModule,
);
jest.mock(
  'expo-crypto',
  () => jest.requireActual('@/session/testing/mockSecureStore').mockCryptoModule,
);
jest.mock('@noble/ciphers/aes.js', () => jest.requireActual('@/session/testing/nodeCiphers').aes);
jest.mock(
  '@noble/ciphers/utils.js',
  () => jest.requireActual('@/session/testing/nodeCiphers').utils,
);

const STORAGE_KEY = 'sb-127-auth-token';

jest.setTimeout(60_000);

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
}, 120_000);
// The optional call keeps a failed start from being buried under a second error, since t is then
// still undefined.
afterAll(() => t?.close(), 60_000);
// A session left in AsyncStorage would be picked up by the next test's client. The request log is
// not emptied here, so a test that counts requests clears it itself.
beforeEach(async () => {
  await AsyncStorage.clear();
  t.backend.config.accessTokenSeconds = 3600;
});

/** A connection configured as the app's native one: encrypted storage, persisted session. */
function appClient(): { client: SupabaseClient; events: AuthChangeEvent[] } {
  const client = createClient(t.url, t.anonKey, {
    auth: {
      storage: authStorage,
      persistSession: true,
      // Refresh is driven by the requests here, not by a ticker racing the test.
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
  // The array fills as events arrive after appClient has returned, so tests look at it only once
  // the awaited calls are done.
  const events: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => events.push(event));
  return { client, events };
}

/** Signs in with access tokens that live `seconds`; later tokens live an hour again. */
async function signInShortLived(client: SupabaseClient, seconds: number) {
  // The lifetime is a setting of the whole backend, so it must be in place before the sign-in
  // request that issues the token.
  t.backend.config.accessTokenSeconds = seconds;
  const { data, error } = await client.auth.signInWithPassword({
    email: DEMO.maria.email,
    password: DEMO.maria.password,
  });
  // Restored before the error check, so a refused sign-in does not leave short lifetimes behind,
  // and a later refresh yields a token that lasts.
  t.backend.config.accessTokenSeconds = 3600;
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  return data.session;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Password sign-ins use the same path, so only the grant type in the query tells a refresh apart.
 * The log is read anew at each call.
 */
const refreshes = () =>
  t.backend.requestLog
    .entries()
    .filter((e) => e.path === '/auth/v1/token' && e.query.includes('grant_type=refresh_token'));

it('keeps the session encrypted on the device and removes it on sign-out', async () => {
  const { client } = appClient();
  const session = await signInShortLived(client, 3600);
  // Read straight from AsyncStorage, past the adapter, to see the text as it lies on the device.
  const stored = await AsyncStorage.getItem(STORAGE_KEY);
  expect(stored).not.toBeNull();
  for (const secret of [session.access_token, session.refresh_token, DEMO.maria.email]) {
    expect(stored).not.toContain(secret);
  }
  // Reading through the adapter must give the session back; otherwise unreadable garbage would
  // pass the checks above as well.
  expect(JSON.parse((await authStorage.getItem(STORAGE_KEY)) ?? '{}')).toMatchObject({
    access_token: session.access_token,
  });

  expect((await client.auth.signOut()).error).toBeNull();
  expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  // The backend ended the session too: its refresh token no longer works.
  const reuse = await fetch(`${t.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: t.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: session.refresh_token }),
  });
  expect(reuse.status).toBe(400);
});

it('refreshes an expired access token once before the next data requests', async () => {
  const { client, events } = appClient();
  const first = await signInShortLived(client, 1);
  // The token lives 1 s, so after 1.5 s it has expired.
  await sleep(1500);
  // Drops the sign-in from the log, so that its first entry can only come from the requests below.
  t.backend.requestLog.clear();

  // Sent together on purpose: both find the expired token at the same moment and must share one
  // refresh.
  const [favorites, orders] = await Promise.all([
    client.from('favorites').select('listing_id').eq('user_id', DEMO.maria.id),
    client.from('orders').select('id').eq('buyer_id', DEMO.maria.id),
  ]);
  expect(favorites.error).toBeNull();
  expect(favorites.data?.length).toBeGreaterThan(0);
  expect(orders.data?.length).toBeGreaterThan(0);

  const log = t.backend.requestLog.entries();
  expect(refreshes()).toHaveLength(1);
  expect(log[0]).toMatchObject({ path: '/auth/v1/token', status: 200 });
  // The two requests run in parallel, so their order in the log is not fixed.
  expect(log.slice(1).map((e) => [e.path, e.status])).toEqual(
    expect.arrayContaining([
      ['/rest/v1/favorites', 200],
      ['/rest/v1/orders', 200],
    ]),
  );
  expect(events).toContain('TOKEN_REFRESHED');

  // The new session is what the device now keeps, and it serves without another refresh.
  const kept = JSON.parse((await authStorage.getItem(STORAGE_KEY)) ?? '{}') as {
    access_token?: string;
  };
  // Needed before the next check, which a missing token would pass too.
  expect(kept.access_token).toBeDefined();
  expect(kept.access_token).not.toBe(first.access_token);
  await client.from('favorites').select('listing_id');
  expect(refreshes()).toHaveLength(1);
});

it('signs the user out cleanly when the refresh token was revoked', async () => {
  const { client, events } = appClient();
  await signInShortLived(client, 1);
  // Signing out everywhere on another device ends this session on the backend too.
  const other = await t.signIn(DEMO.maria.email, DEMO.maria.password);
  expect((await other.auth.signOut({ scope: 'global' })).error).toBeNull();
  await sleep(1500);

  const { data } = await client.auth.getSession();
  expect(data.session).toBeNull();
  expect(events).toContain('SIGNED_OUT');
  expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  // What the app asks next goes as a visitor, and sees no private rows.
  // (a visitor holds nothing on the table, so it is refused outright).
  const favorites = await client.from('favorites').select('listing_id');
  expect({ data: favorites.data, code: favorites.error?.code }).toEqual({
    data: null,
    code: '42501',
  });
});

it('never puts a token in a logged address, a mail or the server log', async () => {
  const logged: string[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    }),
  );
  try {
    const email = 'token-check@reliability.test';
    const redirectTo = 'http://127.0.0.1:54471/welcome';
    const { client } = appClient();
    const signUp = await client.auth.signUp({
      email,
      password: 'Token-2026!',
      options: { emailRedirectTo: redirectTo, data: { full_name: 'Проба', gdpr_consent: true } },
    });
    expect(signUp.error).toBeNull();
    const [mail] = t.backend.mailbox.list(email);
    if (!mail) throw new Error('no confirmation mail');
    // Not following the redirect keeps its Location header readable, and nothing has to listen at
    // the target.
    const confirmed = await fetch(mail.link, { redirect: 'manual' });
    const location = confirmed.headers.get('location') ?? '';
    const [beforeFragment = '', fragment = ''] = location.split('#');
    const handedOver = new URLSearchParams(fragment);

    // The designed hand-over: the session rides in the fragment, never in the query.
    const tokens = new Set<string>();
    for (const name of ['access_token', 'refresh_token']) {
      const value = handedOver.get(name);
      // An empty value would count as contained in any text and spoil the search below.
      expect(value).toBeTruthy();
      tokens.add(value!);
    }
    expect(beforeFragment).toBe(redirectTo);

    // A session's whole life: sign-in, requests, refresh, user, sign-out.
    const session = await signInShortLived(client, 3600);
    tokens.add(session.access_token).add(session.refresh_token);
    await client.from('favorites').select('listing_id');
    const refreshed = await client.auth.refreshSession();
    tokens.add(refreshed.data.session!.access_token).add(refreshed.data.session!.refresh_token);
    await client.auth.getUser();
    await client.auth.signOut();
    await fetch(`${t.url}/auth/v1/user`, { headers: { Authorization: 'Bearer not-a-token' } });

    const devLog = await (await fetch(`${t.url}/__dev/requests`)).text();
    const mails = JSON.stringify(t.backend.mailbox.list());
    const addresses = t.backend.requestLog.entries().map((e) => `${e.path}?${e.query}`);
    for (const token of tokens) {
      for (const [where, text] of [
        ['the request log', addresses.join('\n')],
        ['the dev request log', devLog],
        ['the mailbox', mails],
        ['the server log', logged.join('\n')],
      ] as const) {
        // Comparing small objects makes a failure name the place without printing the token or the
        // searched text.
        expect({ where, leaked: text.includes(token) }).toEqual({ where, leaked: false });
      }
    }
  } finally {
    // Runs after a failed expectation too, so the console works again for whatever follows.
    for (const spy of spies) spy.mockRestore();
  }
});
