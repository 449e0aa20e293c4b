/*
 * Runs the account flows against a real test backend, once for each engine, with the Supabase
 * client or plain fetch on one side and direct SQL on the other. Mailed links are taken from the
 * backend's mailbox and opened without following the redirect, so its fragment can be checked.
 * Direct queries age timestamps or confirm what was stored. All tests of one engine share a
 * database that is not reset between them, so changed passwords, a changed address and the deleted
 * account stay in effect for later tests, and their order matters.
 */
import { createClient } from '@supabase/supabase-js';

import { DEMO } from '../seed/accounts';
import { type Engine, startTestBackend, type TestBackend, testEngines } from './testing';

// What a person does with their own account, over HTTP as the app does it: a forgotten password,
// a new password, name, phone and address, a copy of their data, and deleting the account.

const APP = 'http://localhost:8081/auth/reset-password';

/**
 * Passed as the realtime transport so that no real socket can be opened: an attempt to connect
 * throws in this constructor. Creating a client does not construct it.
 */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

describe.each(testEngines())('the account on %s', (engine: Engine) => {
  let t: TestBackend;
  // Each call gives a client with a session of its own, kept in memory only, so one test can hold
  // several sign-ins of the same person. Automatic refresh is off, so a token is renewed only
  // where a test asks for it.
  const fresh = () =>
    createClient(t.url, t.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
    });
  // Takes the last mail as the newest, since an address may have received several. With no mail
  // the result is undefined.
  const lastLink = (to: string) => {
    const mails = t.backend.mailbox.list(to);
    return mails[mails.length - 1]?.link;
  };
  /** Opens a mailed link as a browser would: the reply's target and fragment. */
  const follow = async (link: string) => {
    // The redirect is not followed, so the app at the target address need not be running and the
    // `location` header stays readable. Tokens and errors alike arrive after the `#`; without a
    // fragment `params` is an empty object.
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const [target, fragment = ''] = (res.headers.get('location') ?? '').split('#');
    return { target, params: Object.fromEntries(new URLSearchParams(fragment)) };
  };
  // Returns the error instead of throwing, because many tests expect the sign-in to fail. Each
  // success opens a further session.
  const signIn = async (email: string, password: string) => {
    const client = fresh();
    const { error } = await client.auth.signInWithPassword({ email, password });
    return { client, error };
  };

  beforeAll(async () => {
    t = await startTestBackend({ engine });
  }, 180_000);
  // `t` is still undefined if the backend failed to start; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => t?.close(), 60_000);

  describe('a forgotten password', () => {
    it('mails a link that signs the owner in once to set a new password', async () => {
      // This session is opened before the reset, so that the test can show later that changing the
      // password ended it.
      const { client: elsewhere } = await signIn(DEMO.georgi.email, DEMO.georgi.password);
      const asked = await fresh().auth.resetPasswordForEmail(DEMO.georgi.email, {
        redirectTo: APP,
      });
      expect(asked).toEqual({ data: {}, error: null });
      const link = lastLink(DEMO.georgi.email)!;
      expect(link).toContain('type=recovery');

      const { target, params } = await follow(link);
      expect(target).toBe(APP);
      expect(params).toMatchObject({ type: 'recovery', token_type: 'bearer' });
      // The tokens from the link are all this client gets. It sets the new password without giving
      // the current one, which an ordinary signed-in session has to supply.
      const recovering = fresh();
      await recovering.auth.setSession({
        access_token: params.access_token!,
        refresh_token: params.refresh_token!,
      });
      // The weak password the form refuses, the server refuses too.
      const weak = await recovering.auth.updateUser({ password: 'onlyletters' });
      // The refusal does not use up the recovery session: the next call, on the same client,
      // succeeds with a stronger password.
      expect(weak.error).toMatchObject({ code: 'weak_password', status: 422 });
      const set = await recovering.auth.updateUser({ password: 'Nova-parola-7' });
      expect(set.error).toBeNull();

      expect((await signIn(DEMO.georgi.email, DEMO.georgi.password)).error).toMatchObject({
        code: 'invalid_credentials',
      });
      expect((await signIn(DEMO.georgi.email, 'Nova-parola-7')).error).toBeNull();
      // The session that knew the old password is over.
      expect((await elsewhere.from('favorites').select('listing_id')).error).toMatchObject({
        code: 'PT401',
      });
      // Used once.
      expect((await follow(link)).params).toMatchObject({ error_code: 'otp_expired' });
    });

    it('refuses a link past its hour', async () => {
      await fresh().auth.resetPasswordForEmail(DEMO.elena.email, { redirectTo: APP });
      // Moves the sending time back instead of waiting: 61 minutes is one past the hour. The link
      // itself is untouched, so its age is the only reason for the refusal.
      await t.db.query(
        `update auth.users set recovery_sent_at = now() - interval '61 minutes' where email = $1`,
        [DEMO.elena.email],
      );
      const { params } = await follow(lastLink(DEMO.elena.email)!);
      // An exact comparison, so the reply holds the error fields and no tokens. The sign-in after
      // it shows that asking for a reset leaves the old password working.
      expect(params).toEqual({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
      expect((await signIn(DEMO.elena.email, DEMO.elena.password)).error).toBeNull();
    });

    it('answers an unknown address exactly as a known one, cooldown included', async () => {
      // Uses plain fetch to get the status and the raw body, so that even a small difference
      // between the two answers would show.
      const ask = (email: string) =>
        fetch(`${t.url}/auth/v1/recover`, {
          method: 'POST',
          headers: { apikey: t.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email }),
        }).then(async (res) => ({ status: res.status, body: await res.text() }));
      const known = DEMO.petar.email;
      const unknown = 'nobody.here@leharka.test';
      // The first round is accepted for both addresses and the second meets the cooldown with 429
      // for both. Only the mailbox tells them apart: one mail for the known address, from the
      // first round, and none for the other. This account must not have asked for a reset earlier
      // in the run.
      expect(await ask(unknown)).toEqual(await ask(known));
      const [again, againKnown] = [await ask(unknown), await ask(known)];
      expect(again.status).toBe(429);
      expect(again).toEqual(againKnown);
      expect(t.backend.mailbox.list(unknown)).toEqual([]);
      expect(t.backend.mailbox.list(known)).toHaveLength(1);
    });
  });

  describe('a new password while signed in', () => {
    it('asks for the current one, under the sign-in throttle, and refuses the same one', async () => {
      const { client } = await signIn(DEMO.petar.email, DEMO.petar.password);
      // Each case is refused for a different reason and leaves the password as it was, so the same
      // session can go on to the next. The last one gives the right current password but repeats
      // it as the new one.
      const cases: [Record<string, string>, string][] = [
        [{ password: 'Druga-parola-1' }, 'current_password_required'],
        [{ password: 'Druga-parola-1', current_password: 'wrong-1' }, 'current_password_mismatch'],
        [{ password: DEMO.petar.password, current_password: DEMO.petar.password }, 'same_password'],
      ];
      for (const [attributes, code] of cases) {
        // The attributes are part of the compared value only so that a failure shows which case it
        // was.
        expect({
          attributes,
          code: (await client.auth.updateUser(attributes)).error?.code,
        }).toEqual({ attributes, code });
      }
      const changed = await client.auth.updateUser({
        password: 'Druga-parola-1',
        current_password: DEMO.petar.password,
      });
      expect(changed.error).toBeNull();
      expect((await signIn(DEMO.petar.email, 'Druga-parola-1')).error).toBeNull();
    });
  });

  describe('a new address', () => {
    it('takes effect once the link mailed to it is opened; until then the old one signs in', async () => {
      const { client } = await signIn(DEMO.nevena.email, DEMO.nevena.password);
      const taken = await client.auth.updateUser({ email: DEMO.maria.email });
      expect(taken.error).toMatchObject({ code: 'email_exists' });

      const next = 'nevena.tsvetkova@leharka.test';
      const asked = await client.auth.updateUser({ email: next });
      expect(asked.error).toBeNull();
      // Until the link is opened, the account keeps its old address and the requested one waits in
      // `new_email`.
      expect(asked.data.user).toMatchObject({ email: DEMO.nevena.email, new_email: next });
      expect((await signIn(DEMO.nevena.email, DEMO.nevena.password)).error).toBeNull();

      const link = lastLink(next)!;
      // The exact match shows that the fragment carries no tokens: opening this link confirms the
      // address but signs nobody in, unlike the recovery link.
      expect((await follow(link)).params).toEqual({ type: 'email_change' });
      expect((await signIn(next, DEMO.nevena.password)).error).toBeNull();
      expect((await signIn(DEMO.nevena.email, DEMO.nevena.password)).error).toMatchObject({
        code: 'invalid_credentials',
      });
      // The profile table holds its own copy of the address, so it is checked apart from the
      // sign-in.
      const { rows } = await t.db.query(`select email from public.users where id = $1`, [
        DEMO.nevena.id,
      ]);
      expect(rows).toEqual([{ email: next }]);
      expect((await follow(link)).params).toMatchObject({ error_code: 'otp_expired' });
    });
  });

  describe('name and phone', () => {
    const update = (caller: string, name: string, phone: string) =>
      t.clientAs(caller).rpc('update_my_profile', { p_full_name: name, p_phone: phone });

    it('stores a trimmed name and a phone by the registration rules', async () => {
      const { data, error } = await update(
        DEMO.newbie.id,
        '  Борис Михайлов-Нов ',
        '+359888999001',
      );
      expect(error).toBeNull();
      expect(data).toEqual([{ full_name: 'Борис Михайлов-Нов', phone: '+359888999001' }]);
    });

    // Columns are label, caller, name, phone and expected code. Apart from the field under test
    // the values are acceptable, so the code points at one cause. The long name is 119 letters and
    // an emoji: 120 characters, but 121 UTF-16 units because the emoji takes two, so it fails only
    // if units are counted.
    it.each<[string, string, string, string, string]>([
      ['an empty name', DEMO.newbie.id, '   ', '+359888999002', 'LH042'],
      [
        'a name past 120 UTF-16 units',
        DEMO.newbie.id,
        `${'я'.repeat(119)}🍓`,
        '+359888999002',
        'LH042',
      ],
      ['a phone of letters', DEMO.newbie.id, 'Борис', '0888-abc', 'LH043'],
      ["another confirmed account's phone", DEMO.newbie.id, 'Борис', DEMO.georgi.phone, 'LH044'],
      ['a blocked account', DEMO.blocked.id, 'Стефан', '+359888999003', 'LH040'],
    ])('refuses %s', async (_, caller, name, phone, code) => {
      // The row is read before and after the call, so a refusal that had already stored one of the
      // two fields would be caught.
      const before = await t.db.query(`select full_name, phone from public.users where id = $1`, [
        caller,
      ]);
      expect((await update(caller, name, phone)).error?.code).toBe(code);
      const after = await t.db.query(`select full_name, phone from public.users where id = $1`, [
        caller,
      ]);
      expect(after.rows).toEqual(before.rows);
    });
  });

  describe('a copy of my data', () => {
    it("holds the caller's own rows and nobody else's", async () => {
      const { data, error } = await t.clientAs(DEMO.maria.id).rpc('export_my_data');
      expect(error).toBeNull();
      const copy = data as Record<string, unknown> & {
        account: { id: string; email: string };
        orders: unknown[];
        favorites: unknown[];
        conversations: { messages: unknown[] }[];
        reports: unknown[];
      };
      expect(copy.account).toMatchObject({ id: DEMO.maria.id, email: DEMO.maria.email });
      // `select from` without columns returns empty rows, but still one per match, so their number
      // is the count. Counting in the database keeps the test valid when the seed gains or loses
      // rows.
      const count = async (sql: string) => (await t.db.query(sql, [DEMO.maria.id])).rows.length;
      expect(copy.orders).toHaveLength(
        await count(`select from public.orders where buyer_id = $1`),
      );
      expect(copy.favorites).toHaveLength(
        await count(`select from public.favorites where user_id = $1`),
      );
      expect(copy.conversations).toHaveLength(
        await count(`select from public.conversations where buyer_id = $1`),
      );
      expect(copy.reports).toHaveLength(
        await count(`select from public.reports where reporter_id = $1`),
      );
      // Nothing that names another account's id beyond the parties of her own rows.
      expect(JSON.stringify(copy)).not.toContain(DEMO.georgi.id);
      expect(JSON.stringify(copy)).not.toContain(DEMO.georgi.email);

      // A client that acts for no account is turned away with 42501, the PostgreSQL code for
      // insufficient privilege.
      expect((await t.client().rpc('export_my_data')).error?.code).toBe('42501');
    });
  });

  describe('deleting the account', () => {
    it('needs a password sign-in of the last minutes, then takes the account and every session', async () => {
      const { client, error } = await signIn(DEMO.newbie.email, DEMO.newbie.password);
      expect(error).toBeNull();
      // A second session of the same account, used after the deletion to show that it ended along
      // with the one that made the call.
      const { client: other } = await signIn(DEMO.newbie.email, DEMO.newbie.password);
      // A token that names no password sign-in, and one signed in long ago.
      expect((await t.clientAs(DEMO.newbie.id).rpc('delete_my_account')).error?.code).toBe('LH041');
      expect((await t.client().rpc('delete_my_account')).error?.code).toBe('42501');
      expect((await t.clientAs(DEMO.blocked.id).rpc('delete_my_account')).error?.code).toBe(
        'LH040',
      );

      expect((await client.rpc('delete_my_account')).error).toBeNull();
      // The casts matter for the comparison: `count(*)` is a bigint, which a driver may return as
      // a string, while the expected zeros are plain numbers.
      const { rows } = await t.db.query(
        `select (select count(*)::int from auth.users where id = $1) as users,
                (select count(*)::int from public.users where id = $1) as profiles,
                (select count(*)::int from auth.sessions where user_id = $1) as sessions`,
        [DEMO.newbie.id],
      );
      expect(rows).toEqual([{ users: 0, profiles: 0, sessions: 0 }]);
      // This client still holds the token from its sign-in, but its session is gone and the
      // request is refused. A new sign-in then fails with the same code as a wrong password.
      expect((await other.from('favorites').select('listing_id')).error?.code).toBe('PT401');
      expect((await signIn(DEMO.newbie.email, DEMO.newbie.password)).error).toMatchObject({
        code: 'invalid_credentials',
      });
    });

    it('refuses a session kept alive by refreshes since its sign-in', async () => {
      const { client } = await signIn(DEMO.ivan.email, DEMO.ivan.password);
      // Ages the record of the password sign-in by an hour and leaves the session itself valid, so
      // the refresh that follows still works.
      await t.db.query(
        `update auth.mfa_amr_claims set updated_at = now() - interval '1 hour'
         where session_id in (select id from auth.sessions where user_id = $1)`,
        [DEMO.ivan.id],
      );
      const refreshed = await client.auth.refreshSession();
      expect(refreshed.error).toBeNull();
      // The refreshed token is new but the sign-in behind it is old, and the sign-in is what
      // counts. The account must survive this call.
      expect((await client.rpc('delete_my_account')).error?.code).toBe('LH041');
    });
  });
});
