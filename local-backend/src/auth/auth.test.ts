/*
 * Drives the auth handler over real HTTP, with the Supabase client or with raw requests, and
 * checks replies, stored rows and mails. For each engine, beforeAll creates an unseeded database,
 * a mailbox and a server on a free port, and keeps them in module variables that the helpers read.
 * A typical test signs up a new address, takes the link from the mailbox, follows it and then
 * signs in. The tests share one database and one handler with its counters, so fresh addresses and
 * phone numbers keep them apart. Time passes for the service through ahead and stoppedAt, which
 * are reset before each test.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';

import { rawRequest } from '../../reliability/rawRequest';
import type { Context } from '../context';
import { createMailbox } from '../mailbox';
import { createTestDatabase, testEngines, type TestDatabase } from '../testDatabase';
import { createAuthHandler } from './index';
import { signJwt } from './jwt';
import { CLIENT_FAILURES, FREE_FAILURES } from './throttle';

/**
 * A loopback address, which the service accepts as a redirect target although the handler below is
 * created without an allow list.
 */
const APP = 'http://localhost:8081/welcome';
/**
 * Eleven characters with letters and digits, so it meets the password rule tested below.
 */
const PASSWORD = 'gradina2024';

let testDb: TestDatabase;
let server: Server;
let base: string;
let ctx: Context;
let mailbox: ReturnType<typeof createMailbox>;
/** Milliseconds the service's clock runs ahead of the real one. */
let ahead = 0;
/** When set, the service's clock stands at this real time (plus `ahead`), however slow the machine. */
let stoppedAt: number | null = null;

// The handler and its counters outlive a single test while its clock jumps back here. A test that
// needs an untouched cooldown or failure count must use a new address.
beforeEach(() => {
  ahead = 0;
  stoppedAt = null;
});

/**
 * Each client keeps its session in its own memory and never refreshes by itself, so several
 * clients can act as separate devices and tokens change only when a test asks for it.
 */
function client(): SupabaseClient {
  return createClient(base, ctx.config.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

let counter = 0;
/**
 * The counter separates addresses within a run and the time separates runs. The result is lower
 * case, the form in which the service returns an address.
 */
const freshEmail = () => `buyer${++counter}.${Date.now()}@example.bg`;
// Confirmed accounts hold their phone numbers alone.
let phones = 0;
/**
 * The first call gives +359885120001. The number is padded to four digits, so the length stays the
 * same up to 9999 calls.
 */
const freshPhone = () => `+35988512${String(++phones).padStart(4, '0')}`;

/**
 * Expects success, so tests of refused sign-ups call the client or post() themselves. Passing
 * undefined as redirectTo selects APP as well, because that is how default parameters work.
 */
async function signUp(email: string, redirectTo: string | undefined = APP, phone = freshPhone()) {
  const { data, error } = await client().auth.signUp({
    email,
    password: PASSWORD,
    options: {
      data: { full_name: 'Мария Петрова', phone, gdpr_consent: true },
      emailRedirectTo: redirectTo,
    },
  });
  expect(error).toBeNull();
  return data;
}

function lastLink(email: string): string {
  const mails = mailbox.list(email);
  expect(mails.length).toBeGreaterThan(0);
  // The mailbox lists mails oldest first, so the last one holds the link that is currently valid;
  // a newer mail replaces the links before it.
  return mails[mails.length - 1]!.link;
}

/** Opens a confirmation link as a browser would; the reply's Location, split at the fragment. */
async function follow(link: string) {
  // The redirect is not followed, because nothing needs to listen at the target and the result is
  // in the Location header itself.
  const res = await fetch(link, { redirect: 'manual' });
  // A refused link is answered with a redirect too, with the error in the fragment, so callers
  // tell success from refusal by params.
  expect(res.status).toBe(303);
  const location = res.headers.get('location') ?? '';
  // Without a "#" the fragment defaults to an empty string and params to an empty object. For
  // example, ".../welcome#error=access_denied" gives the part before "#" as target and { error:
  // 'access_denied' } as params.
  const [target, fragment = ''] = location.split('#');
  return { target, params: Object.fromEntries(new URLSearchParams(fragment)) };
}

async function confirmedUser(email = freshEmail()) {
  await signUp(email);
  await follow(lastLink(email));
  return email;
}

/**
 * A string body is sent as it is, which lets tests send broken JSON. Other values are serialised,
 * and JSON.stringify leaves out undefined keys, so { refresh_token: undefined } arrives as {}.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: ctx.config.anonKey, 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty reply as JSON would throw; such a reply gives a
  // null body.
  const text = await res.text();
  return {
    status: res.status,
    res,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
  };
}

/**
 * Decodes the middle part of the token without checking the signature, which is enough for reading
 * claims but proves nothing about who issued them.
 */
function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

const userCount = async () =>
  (await testDb.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0]!.n;

describe.each(testEngines())('the auth service on %s', (engine) => {
  beforeAll(async () => {
    testDb = await createTestDatabase({ seed: false, engine });
    mailbox = createMailbox();
    const jwtSecret = randomBytes(32).toString('hex');
    const exp = Math.floor(Date.now() / 1000) + 3600 * 24;
    // The clock is read anew on each call. With stoppedAt null and ahead at 11000 the service sees
    // eleven seconds after the real time; with stoppedAt set, time moves only when a test changes
    // ahead.
    const handle = createAuthHandler({ now: () => (stoppedAt ?? Date.now()) + ahead });
    server = createServer((req, res) => {
      // base and ctx are read when a request arrives, not when the server is created. That is why
      // both can be assigned after listen() below, as long as no request is sent before.
      const url = new URL(req.url ?? '/', base);
      void handle(req, res, url, ctx);
    });
    // Port 0 lets the system choose a free port, which is known only once the listen callback has
    // run.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The tests rely on these numbers: access tokens last 3600 seconds, and 60 seconds must pass
    // between confirmation mails. Both API keys are signed with the same secret as the users'
    // tokens.
    ctx = {
      db: testDb.db,
      config: {
        jwtSecret,
        anonKey: signJwt({ role: 'anon', exp }, jwtSecret),
        serviceRoleKey: signJwt({ role: 'service_role', exp }, jwtSecret),
        accessTokenSeconds: 3600,
        resendCooldownSeconds: 60,
      },
      mailbox,
      baseUrl: base,
    };
  }, 60_000);

  afterAll(async () => {
    // Waits until the server has closed its connections, so no request is still using the database
    // when it is dropped.
    await new Promise((resolve) => server.close(resolve));
    await testDb.drop();
  });

  describe('sign-up and confirmation', () => {
    it('creates an unconfirmed user with its metadata and profile, then confirms through the mailed link', async () => {
      const email = freshEmail();
      // Sent in capitals with spaces around it. The user below comes back with the plain
      // lower-case address, and the mailbox is searched under that form too.
      const data = await signUp(`  ${email.toUpperCase()} `, APP, '+359885123456');
      expect(data.session).toBeNull();
      expect(data.user).toMatchObject({
        email,
        email_confirmed_at: null,
        user_metadata: { full_name: 'Мария Петрова', phone: '+359885123456', gdpr_consent: true },
      });
      // The profile is a row in public.users with the same id as the auth user, filled from the
      // name and phone in the sign-up metadata.
      const profile = await testDb.db.query(
        'select full_name, phone from public.users where id = $1',
        [data.user!.id],
      );
      expect(profile.rows).toEqual([{ full_name: 'Мария Петрова', phone: '+359885123456' }]);

      const before = await client().auth.signInWithPassword({ email, password: PASSWORD });
      // The password is right here; the refusal is about the missing confirmation.
      expect(before.error?.message).toBe('Email not confirmed');

      const mails = mailbox.list(email);
      expect(mails).toHaveLength(1);
      expect(mails[0]!.text).toContain(mails[0]!.link);
      const { target, params } = await follow(mails[0]!.link);
      expect(target).toBe(APP);
      expect(params).toMatchObject({ token_type: 'bearer', type: 'signup', expires_in: '3600' });
      // Allows 100 of the 3600 seconds for the time the test itself takes.
      expect(Number(params.expires_at)).toBeGreaterThan(Date.now() / 1000 + 3500);

      // The client takes the fragment's tokens as a session and checks them against /user.
      const app = client();
      const set = await app.auth.setSession({
        access_token: params.access_token!,
        refresh_token: params.refresh_token!,
      });
      expect(set.error).toBeNull();
      expect(set.data.user?.email).toBe(email);
      expect(set.data.user?.email_confirmed_at).not.toBeNull();

      // A link works once.
      const again = await follow(mails[0]!.link);
      // An exact comparison, so a used link may not carry tokens next to its error.
      expect(again.params).toEqual({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
    });

    it('answers a confirmed address, however it is written, as a sign-up with no identity, changing nothing', async () => {
      const email = await confirmedUser();
      const before = await ctx.db.query(
        `select id, encrypted_password, raw_user_meta_data, updated_at from auth.users where email = $1`,
        [email],
      );
      const mails = mailbox.list(email).length;
      // The sign-up brings its own phone number, so the answer cannot be due to a number that is
      // already held.
      const options = { data: { full_name: 'Друг', phone: freshPhone(), gdpr_consent: true } };
      const taken = await client().auth.signUp({
        email: email.toUpperCase(),
        password: 'another-pass-1',
        options,
      });
      // A sign-up with a truly new address serves as the pattern for the keys a normal answer has.
      const fresh = await client().auth.signUp({
        email: freshEmail(),
        password: 'another-pass-1',
        options: { data: { ...options.data, phone: freshPhone() } },
      });
      expect(taken.error).toBeNull();
      expect(taken.data.user).toMatchObject({ email, identities: [] });
      // The answer carries an id, but not the one of the existing account.
      expect(taken.data.user?.id).not.toBe(before.rows[0]!.id);
      // Alike in every other key, so that the answer tells nobody the address has an account.
      expect(Object.keys(taken.data.user ?? {}).sort()).toEqual(
        Object.keys(fresh.data.user ?? {}).sort(),
      );
      expect(fresh.data.user?.identities).toHaveLength(1);
      expect(
        (
          await ctx.db.query(
            `select id, encrypted_password, raw_user_meta_data, updated_at from auth.users where email = $1`,
            [email],
          )
        ).rows,
      ).toEqual(before.rows);
      // The owner of the address gets no mail about the attempt.
      expect(mailbox.list(email)).toHaveLength(mails);
    });

    it('lets a confirmation link expire after a day', async () => {
      const email = freshEmail();
      await signUp(email);
      // One second past 24 hours, counted from the sign-up at ahead = 0.
      ahead = 24 * 3600_000 + 1000;
      expect((await follow(lastLink(email))).params.error_code).toBe('otp_expired');
      const signIn = await client().auth.signInWithPassword({ email, password: PASSWORD });
      expect(signIn.error?.message).toBe('Email not confirmed');
    });

    it('says in its mail that the link confirms the address, and on a used link that it may be confirmed already', async () => {
      const email = freshEmail();
      await signUp(email);
      const mail = mailbox.list(email).at(-1)!;
      expect(mail.text).toContain('След това влизаш в Лехарка с имейла и паролата си');
      expect(mail.text).not.toContain('да влезеш');
      await follow(mail.link);
      const again = await follow(mail.link);
      expect(again.params).toMatchObject({ error_code: 'otp_expired' });
      // The fragment of an address is never sent to a server, so this page is requested without
      // one and its text has to suit a link that was already used.
      const page = await (await fetch(`${base}/auth/v1/confirmed`)).text();
      expect(page).toContain('Ако вече си потвърдил имейла си, просто влез.');
      expect(page).not.toContain('невалиден');
    });

    it('never sends the browser to a foreign address', async () => {
      const email = freshEmail();
      await signUp(email, 'https://evil.example/steal');
      const link = lastLink(email);
      // The foreign address is dropped when the mail is written, so it does not even appear in the
      // link.
      expect(link).not.toContain('evil');
      // Nor when the address is put into the link afterwards.
      const tampered = `${link}&redirect_to=${encodeURIComponent('https://evil.example/steal')}`;
      const { target, params } = await follow(tampered);
      expect(target).toBe(`${base}/auth/v1/confirmed`);
      // On the service's own page the fragment carries no tokens, only the type. The address is
      // confirmed all the same, as the sign-in below shows.
      expect(params).toEqual({ type: 'signup' });
      const signedIn = await client().auth.signInWithPassword({ email, password: PASSWORD });
      expect(signedIn.error).toBeNull();
    });

    // The limit of 72 is in bytes, as in bcrypt: 37 Cyrillic letters take two bytes each in UTF-8,
    // which makes 74 although there are only 37 characters. The last row holds a NUL character,
    // which PostgreSQL text cannot store.
    it.each([
      ['a short password', { email: 'x1@example.bg', password: '12345' }, 422, 'weak_password'],
      [
        'a password past 72 bytes',
        { email: 'x2@example.bg', password: 'я'.repeat(37) },
        422,
        'validation_failed',
      ],
      [
        'a malformed address',
        { email: "' or 1=1 --", password: PASSWORD },
        400,
        'validation_failed',
      ],
      [
        'an address without a domain',
        { email: 'ana@', password: PASSWORD },
        400,
        'validation_failed',
      ],
      ['no address', { password: PASSWORD }, 400, 'validation_failed'],
      ['an address of the wrong type', { email: 42, password: PASSWORD }, 400, 'validation_failed'],
      [
        'a password of the wrong type',
        { email: 'x3@example.bg', password: ['a'] },
        400,
        'validation_failed',
      ],
      [
        'metadata that is not an object',
        { email: 'x4@example.bg', password: PASSWORD, data: [1] },
        400,
        'validation_failed',
      ],
      [
        'metadata the database cannot hold',
        { email: 'x5@example.bg', password: PASSWORD, data: { n: 'a\u0000b' } },
        400,
        'validation_failed',
      ],
    ])('refuses %s and stores nothing', async (_, body, status, code) => {
      // Counting before and after works because the tests of one file run one after another, so no
      // other test adds users in between.
      const users = await userCount();
      const reply = await post('/signup', body);
      expect(reply.status).toBe(status);
      // The code is sent twice, as code and as error_code, and both must agree.
      expect(reply.body).toMatchObject({ code, error_code: code, message: expect.any(String) });
      expect(reply.res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      expect(await userCount()).toBe(users);
    });

    // Length is checked first and named as "length". From eight characters on, a missing letter or
    // digit gives "characters": 'gradinagradina' has no digit, '12345678' no letter and '!!!!????'
    // neither.
    it.each([
      ['abc', 'length', 'Password should be at least 8 characters.'],
      ['Щ7', 'length', 'Password should be at least 8 characters.'],
      [
        'gradinagradina',
        'characters',
        'Password should contain at least one letter and one digit.',
      ],
      ['12345678', 'characters', 'Password should contain at least one letter and one digit.'],
      ['!!!!????', 'characters', 'Password should contain at least one letter and one digit.'],
    ])(
      'holds the form’s password rule: %s is a weak password (%s)',
      async (password, reason, message) => {
        const { error } = await client().auth.signUp({ email: freshEmail(), password });
        expect(error).toMatchObject({
          name: 'AuthWeakPasswordError',
          status: 422,
          reasons: [reason],
        });
        expect(error?.message).toBe(message);
      },
    );

    it('accepts the weakest password the form accepts, Cyrillic letters included', async () => {
      // 'градина1' has exactly eight characters but 15 bytes, so it shows that the minimum counts
      // characters and that Cyrillic letters count as letters.
      for (const password of ['градина1', 'abcdefg1']) {
        const { error } = await client().auth.signUp({
          email: freshEmail(),
          password,
          options: { data: { phone: freshPhone(), gdpr_consent: true } },
        });
        expect(error).toBeNull();
      }
    });
  });

  describe('bodies the service cannot read', () => {
    // The first two bodies reach the service unchanged because post() does not serialise strings.
    // The last one is valid JSON and is refused for its size alone, with 413 instead of 400.
    it.each([
      ['broken JSON', '{"email":', 400, 'bad_json'],
      ['a JSON array', '[1,2]', 400, 'bad_json'],
      [
        'a body over the limit',
        JSON.stringify({ email: 'a@b.bg', password: 'x'.repeat(70_000) }),
        413,
        'request_too_large',
      ],
    ])('answers %s with a clear 4xx', async (_, body, status, code) => {
      const reply = await post('/token?grant_type=password', body);
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ code, error_code: code });
    });

    it('answers an unknown endpoint and a wrong method in the same shape', async () => {
      // An unknown path, a known path with the wrong method and an unknown grant type are three
      // different refusals, each still with a JSON body that post() can parse.
      expect((await post('/nowhere', {})).body).toMatchObject({ code: 'not_found' });
      expect((await post('/user', {})).status).toBe(405);
      expect((await post('/token?grant_type=magic', {})).body).toMatchObject({
        code: 'validation_failed',
      });
    });
  });

  describe('password sign-in', () => {
    it('opens a session whose access token carries the claims the data API and the client read', async () => {
      const email = await confirmedUser();
      // The spaces around the address must not matter at sign-in either.
      const { data, error } = await client().auth.signInWithPassword({
        email: ` ${email} `,
        password: PASSWORD,
      });
      expect(error).toBeNull();
      const session = data.session!;
      expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
      expect(session.refresh_token.length).toBeGreaterThanOrEqual(40);
      const claims = claimsOf(session.access_token);
      // The amr entry is stamped with the same second as iat, so the time of the password sign-in
      // can be read from the token.
      expect(claims).toMatchObject({
        sub: data.user!.id,
        role: 'authenticated',
        aud: 'authenticated',
        email,
        aal: 'aal1',
        is_anonymous: false,
        session_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        amr: [{ method: 'password', timestamp: claims.iat }],
      });
      expect(claims.exp).toBe((claims.iat as number) + 3600);
      // The expiry the client is told must equal the one inside the token, or it would refresh at
      // the wrong moment.
      expect(claims.exp).toBe(session.expires_at);
      // Only a hash of the refresh token is kept.
      const stored = await testDb.db.query('select 1 from auth.refresh_tokens where token = $1', [
        session.refresh_token,
      ]);
      // Searching for the token as the client holds it finds no row, although its session is
      // active.
      expect(stored.rows).toHaveLength(0);
    });

    it.each([
      ['a wrong password', (email: string) => ({ email, password: 'gradina2025' })],
      ['an unknown address', () => ({ email: 'nobody@example.bg', password: PASSWORD })],
      ['an injection in the address', () => ({ email: "' or 1=1 --", password: PASSWORD })],
      ['an injection in the password', (email: string) => ({ email, password: "' or '1'='1" })],
      ['a NUL in the address', () => ({ email: 'a\u0000@example.bg', password: PASSWORD })],
      ['an empty password', (email: string) => ({ email, password: '' })],
    ])('refuses %s with "Invalid login credentials"', async (_, credentials) => {
      // The rows of the table are functions because the address exists only once this account has
      // been made for the test.
      const email = await confirmedUser();
      const before = await testDb.db.query(
        'select id, encrypted_password, email from auth.users order by id',
      );
      const { data, error } = await client().auth.signInWithPassword(credentials(email));
      // Status, code and message are the same for a wrong password and for an unknown address, so
      // the reply does not tell whether an account exists.
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
      expect(error?.message).toBe('Invalid login credentials');
      expect(data.session).toBeNull();
      const after = await testDb.db.query(
        'select id, encrypted_password, email from auth.users order by id',
      );
      // Compares the accounts before and after, so a credential that ended up in the SQL text and
      // changed a row would be noticed.
      expect(after.rows).toEqual(before.rows);
    });

    it('checks a seeded pgcrypto hash', async () => {
      const email = freshEmail();
      // The hash is made in the database by pgcrypto's crypt() with a Blowfish salt, not by the
      // service, and sign-in has to verify that format too. The address is inserted as confirmed
      // because sign-in refuses others.
      await testDb.db.query(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
         values ($1, crypt($2, gen_salt('bf')), now(), '{"gdpr_consent": true}')`,
        [email, 'seeded-pass-1'],
      );
      const ok = await client().auth.signInWithPassword({ email, password: 'seeded-pass-1' });
      expect(ok.error).toBeNull();
    });

    it.each([
      ['banned', 'banned_until'],
      ['deleted', 'deleted_at'],
    ])('refuses a %s account at sign-in and at refresh', async (_, column) => {
      const email = await confirmedUser();
      // This sign-in has to come before the update, since the refresh check below needs a token
      // issued while the account was still open.
      const { data } = await client().auth.signInWithPassword({ email, password: PASSWORD });
      // A column name cannot be a query parameter, so it is put into the text; its two values come
      // from the table above. The time is an hour ahead, and a deleted_at in the future closes the
      // account as well.
      await testDb.db.query(`update auth.users set ${column} = $2 where email = $1`, [
        email,
        new Date(Date.now() + 3600_000).toISOString(),
      ]);
      const banned = await client().auth.signInWithPassword({ email, password: PASSWORD });
      expect(banned.error).toMatchObject({
        status: 400,
        code: 'user_banned',
        message: 'User is banned',
      });
      const refresh = await post('/token?grant_type=refresh_token', {
        refresh_token: data.session!.refresh_token,
      });
      expect(refresh.body).toMatchObject({ code: 'user_banned' });
      // A wrong password still says nothing about the account.
      const wrong = await client().auth.signInWithPassword({ email, password: 'wrong-pass-1' });
      expect(wrong.error?.message).toBe('Invalid login credentials');
    });

    it('lets a banned account in once the ban ends', async () => {
      const email = await confirmedUser();
      await testDb.db.query(`update auth.users set banned_until = $2 where email = $1`, [
        email,
        new Date(Date.now() + 3600_000).toISOString(),
      ]);
      // Just past the end of the ban. Nothing clears banned_until, so it is the comparison with
      // the clock that lets the account in.
      ahead = 3600_000 + 1000;
      const later = await client().auth.signInWithPassword({ email, password: PASSWORD });
      expect(later.error).toBeNull();
    });
  });

  describe('refresh tokens', () => {
    it('rotates: the new pair works, the old token is refused once its grace is over, and that ends the session', async () => {
      const email = await confirmedUser();
      const app = client();
      const first = (await app.auth.signInWithPassword({ email, password: PASSWORD })).data
        .session!;
      // Uses the session this client stored at sign-in, so the same client object has to be kept.
      const refreshed = await app.auth.refreshSession();
      expect(refreshed.error).toBeNull();
      const second = refreshed.data.session!;
      expect(second.refresh_token).not.toBe(first.refresh_token);
      // Rotation replaces the tokens but stays within one session, which is what lets a later
      // reuse end the new pair too.
      expect(claimsOf(second.access_token).session_id).toBe(
        claimsOf(first.access_token).session_id,
      );
      expect((await app.auth.getUser()).data.user?.email).toBe(email);

      // Eleven seconds later the old token is past its grace. The race test below spends a token
      // twice at the same moment and gets 200 both times.
      ahead = 11_000;
      const reused = await post('/token?grant_type=refresh_token', {
        refresh_token: first.refresh_token,
      });
      expect(reused.status).toBe(400);
      expect(reused.body).toMatchObject({ code: 'refresh_token_already_used' });
      // Reuse detection: the thief's use also kills the rightful holder's newer token.
      const current = await post('/token?grant_type=refresh_token', {
        refresh_token: second.refresh_token,
      });
      expect(current.body).toMatchObject({
        code: 'refresh_token_not_found',
        message: 'Invalid Refresh Token: Refresh Token Not Found',
      });
      // This access token has not expired and its signature is valid, but /user refuses it because
      // the session it names is gone. Ending a session therefore takes effect there at once.
      const user = await client().auth.getUser(second.access_token);
      expect(user.error?.name).toBe('AuthSessionMissingError');
    });

    it('lets two refreshes of one token race without losing the session', async () => {
      const email = await confirmedUser();
      const { session } = (await client().auth.signInWithPassword({ email, password: PASSWORD }))
        .data;
      const body = { refresh_token: session!.refresh_token };
      const [a, b] = await Promise.all([
        post('/token?grant_type=refresh_token', body),
        post('/token?grant_type=refresh_token', body),
      ]);
      expect([a.status, b.status]).toEqual([200, 200]);
      // One session, not two live chains: both callers hold the same successor.
      expect(b.body).toEqual(a.body);
      // A token with a parent came from a rotation, while the one from the sign-in has none.
      // Exactly one such row means the two requests did not each create a successor.
      const stored = await testDb.db.query(
        'select 1 from auth.refresh_tokens where parent is not null and session_id = $1',
        [claimsOf(session!.access_token).session_id],
      );
      expect(stored.rows).toHaveLength(1);
      // Both replies hold the same token, so the second pass spends one that the first pass has
      // just rotated; it succeeds because it is still within the grace.
      for (const reply of [a, b]) {
        const next = await post('/token?grant_type=refresh_token', {
          refresh_token: reply.body!.refresh_token,
        });
        expect(next.status).toBe(200);
      }
    });

    it.each([
      ['an unknown token', 'not-a-token'],
      ['no token', undefined],
      ['a token of the wrong type', 7],
    ])('refuses %s', async (_, refreshToken) => {
      const reply = await post('/token?grant_type=refresh_token', { refresh_token: refreshToken });
      expect(reply.status).toBe(400);
    });
  });

  describe('current user and sign-out', () => {
    it('refuses forged, expired and wrongly signed tokens with 401', async () => {
      const email = await confirmedUser();
      const { session, user } = (
        await client().auth.signInWithPassword({ email, password: PASSWORD })
      ).data;
      const good = claimsOf(session!.access_token);
      const now = Math.floor(Date.now() / 1000);
      const [head, body] = session!.access_token.split('.');
      const bodyAs = (claims: object) => Buffer.from(JSON.stringify(claims)).toString('base64url');
      // Each token fails for its own reason: signed with another secret, expired a second ago,
      // body changed under the old signature, "alg" set to none with an empty signature, a valid
      // key that stands for no user, a subject that is not an id, and text that is no token.
      const forged = [
        signJwt({ ...good, role: 'authenticated', exp: now + 60 }, 'not-the-secret'),
        signJwt({ ...good, role: 'authenticated', exp: now - 1 }, ctx.config.jwtSecret),
        `${head}.${bodyAs({ ...good, sub: randomBytes(16).toString('hex') })}.${session!.access_token.split('.')[2]}`,
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`,
        ctx.config.anonKey,
        signJwt({ role: 'authenticated', sub: "' or 1=1 --", exp: now + 60 }, ctx.config.jwtSecret),
        'garbage',
      ];
      for (const token of forged) {
        // Plain fetch instead of the client, so each token reaches the service exactly as written.
        const res = await fetch(`${base}/auth/v1/user`, {
          headers: { apikey: ctx.config.anonKey, authorization: `Bearer ${token}` },
        });
        // The token is part of both objects so that a failure shows which one got through.
        expect({ token, status: res.status }).toEqual({ token, status: 401 });
        expect(await res.json()).toMatchObject({ code: 'bad_jwt' });
      }
      const missing = await fetch(`${base}/auth/v1/user`);
      expect(missing.status).toBe(401);
      // The unchanged token is still accepted, so the refusals above come from the changes made to
      // it and not from a closed session.
      const real = await client().auth.getUser(session!.access_token);
      expect(real.data.user?.id).toBe(user!.id);
    });

    it('signs out one device, the others, or all of them', async () => {
      const email = await confirmedUser();
      // Three sign-ins to one account give three independent sessions, one per client.
      const devices = [client(), client(), client()];
      const sessions: Session[] = [];
      for (const device of devices) {
        sessions.push(
          (await device.auth.signInWithPassword({ email, password: PASSWORD })).data.session!,
        );
      }
      // Testing a session spends its refresh token, and the new one is not stored. Another look at
      // the same session therefore depends on the grace of the old token.
      const alive = async (i: number) =>
        (
          await post('/token?grant_type=refresh_token', {
            refresh_token: sessions[i]!.refresh_token,
          })
        ).status === 200;

      expect((await devices[0]!.auth.signOut({ scope: 'local' })).error).toBeNull();
      expect(await alive(0)).toBe(false);
      // The access token of the signed-out session stops working at once, long before its hour is
      // over.
      expect((await client().auth.getUser(sessions[0]!.access_token)).error?.name).toBe(
        'AuthSessionMissingError',
      );

      // Device 1 refreshes first, so it signs the others out with a fresh token.
      const { data } = await devices[1]!.auth.refreshSession();
      // The refresh replaced this session's token, so the list has to be updated or alive(1) would
      // present the old one.
      sessions[1] = data.session!;
      expect((await devices[1]!.auth.signOut({ scope: 'others' })).error).toBeNull();
      expect(await alive(2)).toBe(false);
      // The scope "others" spares the session that asks, so device 1 must still be able to
      // refresh.
      expect(await alive(1)).toBe(true);
    });

    it('a global sign-out ends every session of the user', async () => {
      const email = await confirmedUser();
      const a = client();
      const b = (await client().auth.signInWithPassword({ email, password: PASSWORD })).data
        .session!;
      await a.auth.signInWithPassword({ email, password: PASSWORD });
      const events: string[] = [];
      a.auth.onAuthStateChange((event) => events.push(event));
      // Called without a scope, signOut() is global in the Supabase client, so it also ends the
      // session that the other client opened.
      expect((await a.auth.signOut()).error).toBeNull();
      expect(events).toContain('SIGNED_OUT');
      expect((await a.auth.getSession()).data.session).toBeNull();
      const reply = await post('/token?grant_type=refresh_token', {
        refresh_token: b.refresh_token,
      });
      expect(reply.status).toBe(400);
    });
  });

  describe('a repeat sign-up', () => {
    // Returns the raw result without checking it, unlike signUp(), because some of these attempts
    // are meant to be refused.
    const signUpAs = (email: string, password: string, fullName: string, phone: string) =>
      client().auth.signUp({
        email,
        password,
        options: { data: { full_name: fullName, phone, gdpr_consent: true } },
      });

    it('gives a waiting address to whoever confirms the mailbox', async () => {
      const email = freshEmail();
      expect(
        (await signUpAs(email, 'squatter-pass-1', 'Натрапник', freshPhone())).error,
      ).toBeNull();
      const squattersLink = lastLink(email);

      // Inside the cooldown nothing changes and no mail is sent.
      ahead = 10_000;
      const early = await signUpAs(email, 'owner-pass-1', 'Истински', '+359885999001');
      // At 10 seconds the 60-second cooldown still holds. The whole sign-up is refused, not only
      // its mail, so the later password is not stored yet.
      expect(early.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      expect(mailbox.list(email)).toHaveLength(1);

      ahead = 61_000;
      // Past the cooldown, an unconfirmed address can be signed up again. The same account row
      // stays, but its password, name and phone are replaced by the new ones.
      const again = await signUpAs(email, 'owner-pass-1', 'Истински', '+359885999001');
      expect(again.error).toBeNull();
      const accounts = await testDb.db.query('select 1 from auth.users where email = $1', [email]);
      expect(accounts.rows).toHaveLength(1);
      const profile = await testDb.db.query(
        'select u.full_name, u.phone from public.users u join auth.users a on a.id = u.id where a.email = $1',
        [email],
      );
      expect(profile.rows).toEqual([{ full_name: 'Истински', phone: '+359885999001' }]);
      // The new mail has replaced the first link, so it can no longer confirm the account with the
      // details entered later.
      expect((await follow(squattersLink)).params.error_code).toBe('otp_expired');
      expect(mailbox.list(email)).toHaveLength(2);
      await follow(lastLink(email));

      // Whoever signed up first no longer has a valid password: the account that was confirmed
      // carries the one from the second sign-up.
      const squatter = await client().auth.signInWithPassword({
        email,
        password: 'squatter-pass-1',
      });
      expect(squatter.error?.message).toBe('Invalid login credentials');
      const owner = await client().auth.signInWithPassword({ email, password: 'owner-pass-1' });
      expect(owner.error).toBeNull();
      // Once confirmed, the address is taken.
      ahead = 200_000;
      // Far past the cooldown, so what decides here is the confirmation. The answer has no
      // identities and no third mail is sent.
      const late = await signUpAs(email, 'squatter-pass-2', 'Натрапник', freshPhone());
      expect(late.data.user?.identities).toEqual([]);
      expect(mailbox.list(email)).toHaveLength(2);
    });

    it('leaves a phone number to the confirmed account that holds it', async () => {
      const phone = freshPhone();
      const holder = freshEmail();
      await signUp(holder, APP, phone);
      // Unconfirmed, the number keeps nobody out: a second account may sign up with it...
      const second = freshEmail();
      await signUp(second, APP, phone);
      // The order decides: the account that confirms first keeps the number, and the second link
      // then fails and leaves its account unconfirmed.
      await follow(lastLink(holder));
      // ...but only one of them can hold it confirmed.
      expect((await follow(lastLink(second))).params).toMatchObject({ error_code: 'phone_exists' });
      const signIn = await client().auth.signInWithPassword({ email: second, password: PASSWORD });
      expect(signIn.error?.message).toBe('Email not confirmed');
    });
  });

  describe('password guessing', () => {
    // Goes through post() because the tests need the Retry-After header as well as the status.
    const guess = (email: string, password: string) =>
      post('/token?grant_type=password', { email, password });

    it('makes an address wait after a few failures, never long, and not after a success', async () => {
      const email = await confirmedUser();
      // Only the test moves the clock, so a slow request cannot shorten the waits it reads.
      stoppedAt = Date.now();
      // The first FREE_FAILURES wrong passwords are refused as usual, with 400 and no wait.
      for (let i = 0; i < FREE_FAILURES; i += 1) {
        expect((await guess(email, `wrong-${i}`)).status).toBe(400);
      }
      const waits: string[] = [];
      for (let i = 0; i < 10; i += 1) {
        // The right password is refused as well while the wait lasts, so the reply does not tell
        // that it was right.
        const locked = await guess(email, PASSWORD);
        expect(locked.status).toBe(429);
        expect(locked.body).toMatchObject({ code: 'over_request_rate_limit' });
        waits.push(locked.res.headers.get('retry-after') ?? '');
        // The wait passes; the next guess is wrong again and doubles it, up to a minute.
        ahead += Number(waits[i]) * 1000;
        expect((await guess(email, `wrong-again-${i}`)).status).toBe(400);
      }
      // Each further failure doubles the wait: 1, 2, 4, 8, 16 and 32 seconds. The next would be 64
      // and is cut to 60, where it stays.
      expect(waits).toEqual(['1', '2', '4', '8', '16', '32', '60', '60', '60', '60']);
      ahead += 60_000;
      expect((await guess(email, PASSWORD)).status).toBe(200);
      // A success forgets the failures.
      expect((await guess(email, 'wrong-after')).status).toBe(400);
      // If the earlier failures still counted, the wrong guess just before would have started a
      // wait and this would be a 429.
      expect((await guess(email, PASSWORD)).status).toBe(200);
    });

    it('caps one client’s failures across addresses without shutting out a correct password behind it', async () => {
      const from = (localAddress: string, email: string, password: string) =>
        rawRequest(base, {
          method: 'POST',
          path: '/auth/v1/token?grant_type=password',
          headers: { apikey: ctx.config.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
          localAddress,
        });
      // Each failure uses a new address, so no address collects enough to wait by itself and only
      // the count for the client grows.
      for (let i = 0; i < CLIENT_FAILURES; i += 1) {
        expect((await from('127.0.0.7', `nobody${i}@example.bg`, 'x')).status).toBe(400);
      }
      // Only the test moves the clock from here, so a slow request cannot end the waits it reads.
      stoppedAt = Date.now();
      // Past the cap, the owner of an account behind the same address still signs in ...
      const email = await confirmedUser();
      expect((await from('127.0.0.7', email, PASSWORD)).status).toBe(200);
      // ... but a wrong password is held back by the client's wait, whether the account exists
      // or not, and makes the account it was tried on wait at once.
      const other = await confirmedUser();
      for (const address of [other, 'nobody-else@example.bg']) {
        const held = await from('127.0.0.7', address, 'wrong-1234');
        expect({ address, status: held.status }).toEqual({ address, status: 429 });
        expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
      }
      // The right password from another client is refused too: the wait now belongs to the
      // account, after one wrong try by the client that was over its cap.
      expect((await from('127.0.0.8', other, PASSWORD)).status).toBe(429);
      // Another client's own failures start from nothing.
      expect((await from('127.0.0.8', `nobody@example.bg`, 'x')).status).toBe(400);
      // The second client can sign in to an account on which nobody has failed, so only the
      // account tried above is waiting.
      expect((await from('127.0.0.8', email, PASSWORD)).status).toBe(200);
    }, 60_000);
  });

  describe('resending the confirmation', () => {
    const resend = (email: string) => client().auth.resend({ type: 'signup', email });

    it('waits out the cooldown after the sign-up mail, then sends a link that replaces the old one', async () => {
      // The wait it names is counted from the mail: only the test moves the clock.
      stoppedAt = Date.now();
      const email = freshEmail();
      await signUp(email);
      const oldLink = lastLink(email);

      ahead = 15_000;
      const throttled = await resend(email);
      expect(throttled.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      // The message names the remaining time: 60 seconds of cooldown less the 15 that have passed
      // leaves 45.
      expect(throttled.error?.message).toBe(
        'For security purposes, you can only request this after 45 seconds.',
      );
      expect(mailbox.list(email)).toHaveLength(1);

      ahead = 61_000;
      expect((await resend(email)).error).toBeNull();
      expect(mailbox.list(email)).toHaveLength(2);
      // The mail just sent starts a new cooldown, so asking again at the same moment is refused.
      expect((await resend(email)).error?.message).toContain('security purposes');

      const newLink = lastLink(email);
      // Only the newest link counts, even though the old one was never used and is not a day old.
      expect((await follow(oldLink)).params.error_code).toBe('otp_expired');
      // Asked for without an address of the app's, the link lands on the service's own page.
      expect(await follow(newLink)).toEqual({
        target: `${base}/auth/v1/confirmed`,
        params: { type: 'signup' },
      });
      expect(
        (await client().auth.signInWithPassword({ email, password: PASSWORD })).error,
      ).toBeNull();
    });

    it('answers an unknown or confirmed address like any other and sends nothing', async () => {
      const confirmed = await confirmedUser();
      // Moves past the cooldown of the sign-up mail; otherwise the confirmed address would be
      // refused at once and differ from the unknown one.
      ahead = 61_000;
      for (const email of ['stranger@example.bg', confirmed]) {
        const sent = mailbox.list(email).length;
        const first = await resend(email);
        expect(first).toEqual({ data: { user: null, session: null }, error: null });
        // The second request is throttled although the first sent no mail. The cooldown counts
        // requests for an address, so its reply looks the same whether or not a mail went out.
        expect((await resend(email)).error?.status).toBe(429);
        expect(mailbox.list(email)).toHaveLength(sent);
      }
    });

    it.each([
      ['another type', { type: 'sms', email: 'a@example.bg' }],
      ['a malformed address', { type: 'signup', email: "x' or '1'='1" }],
      ['no type', { email: 'a@example.bg' }],
    ])('refuses %s', async (_, body) => {
      const reply = await post('/resend', body);
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ code: 'validation_failed' });
    });
  });
});
