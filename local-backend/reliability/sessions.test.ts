/*
 * Ends a signed-in session in several ways and checks that its access token is then refused for
 * reads, writes and a procedure call, with no stored row changed. Each ending takes a signed-in
 * device and returns the token to try, which a second client then sends. Other tests check that
 * live sessions, visitors and the service key still work, and that a short signing secret is
 * refused.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { DEMO } from '../seed/accounts';
import { loadJwtSecret } from '../src/jwtSecret';
import { startTestBackend, testEngines, type TestBackend } from '../src/testing';
import { allRowDigests, damage } from './tables';

// A session that was ended gives its access token nothing more, though the token's signature and
// expiry are still good: the data API asks the database, per request, whether the session lives.

jest.setTimeout(60_000);

/**
 * Passed to the client as its realtime transport, so opening a channel by mistake hits this error
 * instead of connecting.
 */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

describe.each(testEngines())('ended sessions on %s', (engine) => {
  let t: TestBackend;
  let listing: string;

  // With the accessToken option the client sends this fixed token and does not refresh it, so an
  // ended session cannot be quietly replaced by a new one.
  const withToken = (token: string): SupabaseClient =>
    createClient(t.url, t.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
      accessToken: async () => token,
    });
  const accessToken = async (client: SupabaseClient) =>
    (await client.auth.getSession()).data.session!;

  beforeAll(async () => {
    t = await startTestBackend({ engine });
    // The listing must not be a favourite of this user yet: an upsert that got through would then
    // add a row, which the digests would show.
    const { rows } = await t.db.query<{ id: string }>(
      `select l.id from public.listings l join public.producers p on p.id = l.producer_id
       where l.status = 'active' and p.verification_status = 'approved'
         and not exists (select from public.favorites f where f.listing_id = l.id and f.user_id = $1)
       order by l.id limit 1`,
      [DEMO.maria.id],
    );
    listing = rows[0]!.id;
  }, 120_000);
  afterAll(() => t?.close());

  const endings: [string, (device: SupabaseClient) => Promise<string>][] = [
    [
      'a sign-out on this device',
      async (device) => {
        // Read before signing out, because the sign-out clears the session that the client holds.
        const { access_token } = await accessToken(device);
        expect((await device.auth.signOut({ scope: 'local' })).error).toBeNull();
        return access_token;
      },
    ],
    [
      'a sign-out everywhere from another device',
      async (device) => {
        const { access_token } = await accessToken(device);
        const other = await t.signIn(DEMO.maria.email, DEMO.maria.password);
        expect((await other.auth.signOut({ scope: 'global' })).error).toBeNull();
        return access_token;
      },
    ],
    [
      'a refresh token used again after its rotation',
      async (device) => {
        // Kept because refreshSession replaces the refresh token in the client, and the old one is
        // to be sent again.
        const first = await accessToken(device);
        const { data } = await device.auth.refreshSession();
        // The rotation happened long enough ago that a second use is a theft, not a race.
        await t.db.query(
          `update auth.refresh_tokens set created_at = created_at - interval '1 minute'
           where parent is not null`,
        );
        const reuse = await fetch(`${t.url}/auth/v1/token?grant_type=refresh_token`, {
          method: 'POST',
          headers: { apikey: t.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ refresh_token: first.refresh_token }),
        });
        expect(reuse.status).toBe(400);
        // The newer token, issued by the rotation: reusing the old refresh token must end the
        // whole session, not just what came before the refresh.
        return data.session!.access_token;
      },
    ],
  ];

  it.each(endings)('after %s, the access token reads and writes nothing', async (_, end) => {
    const device = await t.signIn(DEMO.maria.email, DEMO.maria.password);
    const live = withToken((await accessToken(device)).access_token);
    expect((await live.from('favorites').select('listing_id')).data?.length).toBeGreaterThan(0);

    const ended = withToken(await end(device));
    // Taken after the ending, so rows changed by the sign-out or refresh itself do not count.
    const before = await allRowDigests(t.db);
    const replies = [
      await ended.from('favorites').select('listing_id'),
      await ended.from('users').select('full_name'),
      await ended.from('listings').select('id').limit(1),
      await ended.from('favorites').upsert({ user_id: DEMO.maria.id, listing_id: listing }),
      await ended.from('favorites').delete().eq('user_id', DEMO.maria.id),
      await ended.rpc('counterparty_display_names', { p_user_ids: [DEMO.ivan.id] }),
    ];
    for (const reply of replies) {
      expect({ status: reply.status, code: reply.error?.code }).toEqual({
        status: 401,
        code: 'PT401',
      });
    }
    expect(damage(before, await allRowDigests(t.db))).toEqual({});
  });

  // A visitor and the service key have no user session to look up, and the check must not turn
  // them away for that.
  it('still serves a live session, a visitor and the service key', async () => {
    const device = await t.signIn(DEMO.georgi.email, DEMO.georgi.password);
    expect((await device.from('users').select('full_name')).data).toEqual([
      { full_name: DEMO.georgi.fullName },
    ]);
    expect((await t.client().from('categories').select('id').limit(1)).status).toBe(200);
    expect((await t.serviceClient().from('users').select('id').limit(1)).status).toBe(200);
  });
});

describe('the signing secret', () => {
  const saved = process.env.JWT_SECRET;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was missing is deleted.
    if (saved === undefined) delete process.env.JWT_SECRET;
    else process.env.JWT_SECRET = saved;
  });

  // The name is the source the message must blame. In the second case the argument is too short
  // while the environment holds a long enough secret, which must not be used instead. The loaders
  // are functions so that they run after the variable is set.
  it.each([
    ['JWT_SECRET', () => loadJwtSecret(undefined, undefined), 'x'.repeat(31)],
    [
      'the JWT secret',
      () => loadJwtSecret('x'.repeat(31)),
      'unused-but-long-enough-env-secret-123',
    ],
  ])('stops start-up when %s is shorter than 32 bytes', async (name, load, env) => {
    process.env.JWT_SECRET = env;
    await expect(load()).rejects.toThrow(`${name} must be at least 32 bytes long (it has 31)`);
  });

  it('takes one of 32 bytes', async () => {
    // Each of the 16 letters takes two bytes in UTF-8, so this is 32 by bytes but only 16 by
    // characters.
    process.env.JWT_SECRET = 'я'.repeat(16);
    await expect(loadJwtSecret()).resolves.toBe('я'.repeat(16));
  });
});
