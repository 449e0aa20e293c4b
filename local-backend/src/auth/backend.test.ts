/*
 * Drives the auth service over HTTP on a started backend, with the whole suite repeated for each
 * engine that testEngines() returns. The tests of one engine share a single backend, so rows
 * written by one stay visible to the next. They follow a mailed link to a working session, sign in
 * seeded accounts, and send bad tokens to both the auth service and the data API.
 */
import { signJwt } from './jwt';
import { startTestBackend, testEngines, type TestBackend } from '../testing';

const MARIA = { id: '00000000-0000-4000-8000-000000000001', email: 'maria@leharka.test' };

describe.each(testEngines())('the auth service in the local backend on %s', (engine) => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend({ engine });
  }, 120_000);

  afterAll(() => t.close());

  it('confirms a new user through the development mailbox, and the data API knows them by the token', async () => {
    // The timestamp keeps the address new when the suite runs again over data that still holds an
    // earlier user.
    const email = `nova.${Date.now()}@example.bg`;
    const signUp = await t.client().auth.signUp({
      email,
      password: 'Zelenchuk-7',
      options: {
        data: { full_name: 'Нова Купувачка', phone: '+359885000111', gdpr_consent: true },
        emailRedirectTo: 'http://localhost:8081/',
      },
    });
    expect(signUp.error).toBeNull();

    const mails = (await (await fetch(`${t.url}/__dev/mail?to=${email}`)).json()) as {
      link: string;
    }[];
    expect(mails).toHaveLength(1);
    expect(mails[0]!.link.startsWith(`${t.url}/auth/v1/verify?`)).toBe(true);
    // Following the redirect would request the app's address, where nothing needs to be listening,
    // and would lose the Location header that the next lines read.
    const confirmed = await fetch(mails[0]!.link, { redirect: 'manual' });
    const location = new URL(confirmed.headers.get('location')!);
    expect(location.origin + location.pathname).toBe('http://localhost:8081/');
    // The session arrives in the URL fragment; slice(1) drops the leading "#" before parsing.
    const params = new URLSearchParams(location.hash.slice(1));

    const app = t.client();
    const set = await app.auth.setSession({
      access_token: params.get('access_token')!,
      refresh_token: params.get('refresh_token')!,
    });
    expect(set.error).toBeNull();
    // No filter is given, and single() fails unless exactly one row comes back, so this also shows
    // that the token reaches just its own user's row.
    const profile = await app.from('users').select('full_name, phone').single();
    expect(profile.data).toEqual({ full_name: 'Нова Купувачка', phone: '+359885000111' });
    const role = await app.from('user_roles').select('role').single();
    expect(role.data).toEqual({ role: 'buyer' });
  });

  it('signs the demo accounts in as the seed sets them up', async () => {
    const maria = await t.signIn(MARIA.email, 'Maria-2026!');
    const favorites = await maria.from('favorites').select('user_id');
    // every() is true for an empty list, so the check below proves nothing without this one.
    expect(favorites.data?.length).toBeGreaterThan(0);
    expect(favorites.data?.every((f) => f.user_id === MARIA.id)).toBe(true);

    const unconfirmed = await t.client().auth.signInWithPassword({
      email: 'unconfirmed@leharka.test',
      password: 'Unconfirmed-2026!',
    });
    expect(unconfirmed.error?.message).toBe('Email not confirmed');
    const wrong = await t
      .client()
      .auth.signInWithPassword({ email: MARIA.email, password: 'Maria-2025!' });
    expect(wrong.error?.message).toBe('Invalid login credentials');
  });

  it('refuses forged, expired and wrongly signed tokens at /user and at the data API alike', async () => {
    const now = Math.floor(Date.now() / 1000);
    const claims = { sub: MARIA.id, role: 'authenticated' as const, aud: 'authenticated' };
    const honest = t.tokenFor(MARIA.id).split('.');
    // The unsigned token keeps honest claims but has an empty signature; the tampered one puts
    // service_role claims between an honest header and signature.
    const forged = {
      'wrong secret': signJwt({ ...claims, exp: now + 600 }, 'guessed-secret'),
      expired: t.tokenFor(MARIA.id, -10),
      'unsigned (alg none)': `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${honest[1]}.`,
      'tampered claims': `${honest[0]}.${Buffer.from(JSON.stringify({ ...claims, role: 'service_role', exp: now + 600 })).toString('base64url')}.${honest[2]}`,
    };
    for (const [name, token] of Object.entries(forged)) {
      const headers = { apikey: t.anonKey, authorization: `Bearer ${token}` };
      const user = await fetch(`${t.url}/auth/v1/user`, { headers });
      const rest = await fetch(`${t.url}/rest/v1/favorites?select=user_id`, { headers });
      // The name is part of the compared object so that a failure shows which token got through.
      expect({ name, user: user.status, rest: rest.status }).toEqual({
        name,
        user: 401,
        rest: 401,
      });
    }
  });
});
