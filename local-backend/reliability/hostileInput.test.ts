/*
 * Builds requests that carry broken, oversized or code-like values, sends them to a running
 * backend and checks that it neither fails nor harms stored rows. Each builder turns the shared
 * value lists into `Case` records for one part of the server, and `runAll` sends them through a
 * pool of workers and returns a line per fault. Each round then makes an ordinary read and
 * compares row digests with those taken before it. The rounds share one backend per engine, so
 * accounts added by one round belong to the next round's starting digests.
 */
import { DEMO } from '../seed/accounts';
import { MAX_BODY_BYTES } from '../src/http';
import { startTestBackend, testEngines, type TestBackend } from '../src/testing';
import {
  HOSTILE_HEADERS,
  HOSTILE_JSON,
  HOSTILE_QUERY_VALUES,
  MALFORMED_BODIES,
} from './hostileValues';
import { type RawReply, type RawRequest, rawRequest } from './rawRequest';
import { allRowDigests, damage } from './tables';

/**
 * Without a `check`, a case has to meet only the rules in runAll: a status below 500 and a
 * connection that is not dropped.
 */
interface Case {
  name: string;
  request: RawRequest;
  /** A further rule for the reply; returns what is wrong, or null. */
  check?: (reply: RawReply) => string | null;
  /** The server may close the connection instead of answering (a refused oversized body). */
  mayDrop?: boolean;
}

// A read filtered by a value no row holds must find nothing: anything else means the value
// reached the SQL as code.
const findsNothing = (reply: RawReply) =>
  reply.status >= 200 && reply.status < 300 && reply.body !== '[]'
    ? `found rows: ${reply.body.slice(0, 200)}`
    : null;

const json = (value: unknown) => JSON.stringify(value);

/**
 * Query values go into the path as they stand. Encoding them here would turn the raw `%zz` into
 * `%25zz`, which decodes without trouble and tests nothing.
 */
function restCases(anon: Record<string, string>, buyer: Record<string, string>): Case[] {
  const cases: Case[] = [];
  const get = (path: string, check?: Case['check'], headers = anon) =>
    cases.push({ name: `GET ${path}`, request: { path, headers }, check });
  for (const v of HOSTILE_QUERY_VALUES) {
    get(`/rest/v1/listings?select=${v}`);
    // findsNothing looks at 2xx replies only, so refusing the value passes just as an empty list
    // does.
    get(`/rest/v1/listings?select=id&title_override_bg=eq.${v}`, findsNothing);
    get(`/rest/v1/listings?select=id&id=eq.${v}`, findsNothing);
    // No findsNothing here: with `%` as the value the pattern becomes `%x%`, which a real title
    // may match.
    get(`/rest/v1/listings?select=id&title_override_bg=ilike.${v}x${v}`);
    get(`/rest/v1/listings?select=id&title_override_bg=in.(${v})`, findsNothing);
    get(`/rest/v1/listings?select=id&or=(${v})`);
    get(`/rest/v1/listings?select=id&or=(title_override_bg.eq.${v},id.eq.${v})`, findsNothing);
    get(`/rest/v1/listings?select=id&${v}=eq.1`);
    get(`/rest/v1/listings?select=id,producer:producers!${v}(id)`);
    get(`/rest/v1/listings?select=id&order=${v}`);
    get(`/rest/v1/listings?select=id&limit=${v}&offset=${v}`);
    get(`/rest/v1/listings?select=id&producers.limit=${v}`);
    get(`/rest/v1/${v}?select=*`);
    get(`/rest/v1/rpc/search_listings?p_q=${v}&p_include_meat=${v}`);
    get(`/rest/v1/favorites?select=*&user_id=eq.${v}`, findsNothing, buyer);
    // These writes carry no check of their own. If a value widened the filter, the buyer's
    // favourites would be changed or deleted, and the digest comparison after the round would
    // report it.
    cases.push(
      {
        name: `POST /rest/v1/rpc/${v}`,
        request: { method: 'POST', path: `/rest/v1/rpc/${v}`, headers: anon, body: '{}' },
      },
      {
        name: `PATCH favorites where ${v}`,
        request: {
          method: 'PATCH',
          path: `/rest/v1/favorites?user_id=eq.${v}`,
          headers: buyer,
          body: json({ created_at: '2001-01-01T00:00:00Z' }),
        },
      },
      {
        name: `DELETE favorites where ${v}`,
        request: {
          method: 'DELETE',
          path: `/rest/v1/favorites?listing_id=in.(${v})`,
          headers: buyer,
        },
      },
    );
  }
  for (const value of HOSTILE_JSON) {
    // Each shape puts the value in other arguments and keeps the rest ordinary, so an early
    // refusal of one argument does not hide how the others are handled. The third uses the value
    // as an argument name, cut to 100 characters.
    for (const args of [
      { p_q: value, p_include_meat: false, p_include_fish: false },
      { p_q: 'домати', p_include_meat: value, p_include_fish: value },
      { p_q: 'домати', [String(value).slice(0, 100)]: value },
      { p_q: 'домати', p_category: value, p_sort: value },
      { p_q: 'домати', p_sort: 'price_asc', p_category: value },
    ]) {
      // Names are cut because one value is 200,000 characters long and a fault line repeats the
      // name.
      cases.push({
        name: `POST rpc/search_listings ${json(args).slice(0, 80)}`,
        request: {
          method: 'POST',
          path: '/rest/v1/rpc/search_listings',
          headers: anon,
          body: json(args),
        },
      });
    }
    for (const args of [{ p_q: value }, { p_q: 'дамате', p_category: value }]) {
      cases.push({
        name: `POST rpc/search_suggestions ${json(args).slice(0, 80)}`,
        request: {
          method: 'POST',
          path: '/rest/v1/rpc/search_suggestions',
          headers: anon,
          body: json(args),
        },
      });
    }
    // The rows go from hostile throughout to hostile in one column only, so that later columns are
    // reached too. None may be stored: the round lets only users and user_roles grow, so an
    // accepted favourite fails it.
    for (const row of [
      { user_id: value, listing_id: value },
      { user_id: DEMO.maria.id, listing_id: value },
      { user_id: DEMO.maria.id, listing_id: DEMO.maria.id, created_at: value },
    ]) {
      cases.push({
        name: `POST favorites ${json(row).slice(0, 80)}`,
        request: {
          method: 'POST',
          path: '/rest/v1/favorites',
          headers: { ...buyer, Prefer: 'return=representation' },
          body: json(row),
        },
      });
    }
  }
  for (const value of HOSTILE_HEADERS) {
    // In these spreads the later key wins, so a hostile Authorization replaces the visitor's
    // token. The apikey entry leaves Authorization out, which makes the hostile key the only
    // credential.
    for (const [header, headers] of [
      ['Prefer', { ...anon, Prefer: value }],
      ['Prefer count', { ...anon, Prefer: `count=${value}` }],
      ['Accept', { ...anon, Accept: value }],
      ['Range', { ...anon, Range: value }],
      ['Accept-Profile', { ...anon, 'Accept-Profile': value }],
      ['apikey', { apikey: value }],
      ['Authorization', { ...anon, Authorization: `Bearer ${value}` }],
      ['Authorization scheme', { ...anon, Authorization: value }],
    ] as const) {
      cases.push({
        name: `GET listings with ${header}: ${value.slice(0, 40)}`,
        request: { path: '/rest/v1/listings?select=id', headers },
      });
    }
    cases.push({
      name: `POST favorites with Content-Profile: ${value.slice(0, 40)}`,
      request: {
        method: 'POST',
        path: '/rest/v1/favorites',
        headers: { ...buyer, 'Content-Profile': value, Prefer: value },
        body: json({ user_id: DEMO.maria.id, listing_id: value }),
      },
    });
  }
  // These go out raw, since json() would make valid JSON strings of them. The long runs of open
  // brackets try how deep the parser can nest.
  for (const body of MALFORMED_BODIES) {
    for (const path of ['/rest/v1/favorites', '/rest/v1/rpc/search_listings']) {
      cases.push({
        name: `POST ${path} body ${body.slice(0, 30)}`,
        request: { method: 'POST', path, headers: buyer, body },
      });
    }
  }
  return cases;
}

function authCases(anon: Record<string, string>, accessToken: string): Case[] {
  const cases: Case[] = [];
  // A string goes out untouched, which is how the malformed bodies and the empty logout body are
  // sent; anything else is turned into JSON.
  const post = (path: string, body: unknown, headers = anon) =>
    cases.push({
      name: `POST ${path} ${json(body)?.slice(0, 80)}`,
      request: {
        method: 'POST',
        path,
        headers,
        body: typeof body === 'string' ? body : json(body),
      },
    });
  // The index gives every sign-up an address of its own (`fuzz0@`, `fuzz1@` and so on), so a
  // hostile profile is not turned away merely because an earlier case took the address.
  HOSTILE_JSON.forEach((value, i) => {
    post('/auth/v1/token?grant_type=password', { email: value, password: value });
    post('/auth/v1/token?grant_type=password', { email: DEMO.maria.email, password: value });
    post('/auth/v1/token?grant_type=refresh_token', { refresh_token: value });
    post('/auth/v1/signup', { email: value, password: value });
    post('/auth/v1/signup', {
      email: `fuzz${i}@reliability.test`,
      password: 'Fuzz-2026!',
      data: { full_name: value, phone: value, gdpr_consent: value, [String(value)]: value },
    });
    // With consent given, the hostile name and phone reach the new account's profile.
    post('/auth/v1/signup', {
      email: `fuzz-consent${i}@reliability.test`,
      password: 'Fuzz-2026!',
      data: { full_name: value, phone: value, gdpr_consent: true },
    });
    post('/auth/v1/resend', { type: value, email: value });
    post('/auth/v1/resend', { type: 'signup', email: value });
  });
  for (const v of HOSTILE_QUERY_VALUES) {
    post(`/auth/v1/token?grant_type=${v}`, {});
    post(`/auth/v1/signup?redirect_to=${v}`, { email: 'redirect@reliability.test', password: v });
    // The `x` at the end makes this a different string from the token issued for Maria.
    post(`/auth/v1/logout?scope=${v}`, '', { ...anon, Authorization: `Bearer ${accessToken}x` });
    cases.push({
      name: `GET /auth/v1/verify ${v.slice(0, 40)}`,
      request: { path: `/auth/v1/verify?token=${v}&type=${v}&redirect_to=${v}`, headers: anon },
    });
    // Sent without headers, so these also show how an unknown path is answered when no key is
    // given.
    cases.push({ name: `GET /auth/v1/${v.slice(0, 40)}`, request: { path: `/auth/v1/${v}` } });
  }
  for (const value of HOSTILE_HEADERS) {
    cases.push({
      name: `GET /auth/v1/user with a token ${value.slice(0, 40)}`,
      request: { path: '/auth/v1/user', headers: { ...anon, Authorization: `Bearer ${value}` } },
    });
  }
  for (const body of MALFORMED_BODIES) {
    for (const path of [
      '/auth/v1/token?grant_type=password',
      '/auth/v1/signup',
      '/auth/v1/resend',
    ]) {
      post(path, body);
    }
  }
  return cases;
}

const PHONE_CHECK = '/web/api/auth/check-phone';

function storageAndWebCases(): Case[] {
  const cases: Case[] = [];
  const storage = '/storage/v1/object/public';
  // Ways to climb out of the picture folder. `..%2F` holds no slash until it is decoded, so a path
  // check made before decoding would not see it; the others use encoded dots, backslashes, a NUL
  // or a drive letter.
  const escapes = [
    '..%2F..%2Fpackage.json',
    '%2e%2e/%2e%2e/package.json',
    '../../../etc/passwd',
    '....//....//package.json',
    '..%5C..%5Cpackage.json',
    'listing-images/..%2F..%2F..%2Fpackage.json',
    'listing-images/%2e%2e%2f%2e%2e%2fsrc%2fserver.ts',
    'listing-images/a%00.jpg',
    'C:%5Cwindows',
  ];
  for (const v of [...HOSTILE_QUERY_VALUES, ...escapes]) {
    // The value stands in turn as the bucket, as both bucket and object, and as an object in a
    // named bucket, because each may be handled by a different step.
    for (const path of [
      `${storage}/${v}`,
      `${storage}/${v}/${v}`,
      `${storage}/listing-images/${v}`,
    ]) {
      cases.push({
        name: `GET ${path.slice(0, 80)}`,
        request: { path },
        // The files aimed at, such as package.json, are not pictures, so the content type shows
        // when one was served. A missing header becomes the text `undefined` and fails as well.
        check: (reply) =>
          reply.status === 200 && !/^image\//.test(String(reply.headers['content-type']))
            ? `served something that is no picture: ${reply.headers['content-type']}`
            : null,
      });
    }
  }
  for (const value of HOSTILE_JSON) {
    cases.push({
      name: `POST check-phone ${json({ phone: value }).slice(0, 60)}`,
      request: {
        method: 'POST',
        path: PHONE_CHECK,
        headers: { 'Content-Type': 'application/json' },
        body: json({ phone: value }),
      },
    });
  }
  for (const body of MALFORMED_BODIES) {
    // Unlike the cases above, these declare no Content-Type, so the endpoint has to cope with an
    // undeclared body too.
    cases.push({
      name: `POST check-phone body ${body.slice(0, 30)}`,
      request: { method: 'POST', path: PHONE_CHECK, body },
    });
  }
  return cases;
}

function oversizedCases(anon: Record<string, string>): Case[] {
  // The phone alone is one byte over the limit, and the JSON around it adds 12, so the body is
  // MAX_BODY_BYTES + 13 bytes. Every endpoint gets this same body, whatever fields it expects,
  // because size is what must refuse it.
  const huge = json({ phone: 'x'.repeat(MAX_BODY_BYTES + 1) });
  return [
    '/rest/v1/favorites',
    '/rest/v1/rpc/search_listings',
    '/auth/v1/signup',
    '/auth/v1/token?grant_type=password',
    '/web/api/auth/check-phone',
  ].map((path) => ({
    name: `POST ${path} with ${huge.length} bytes`,
    request: { method: 'POST', path, headers: anon, body: huge },
    mayDrop: true,
    // Status 0 is a connection closed without an answer, which `mayDrop` allows here. A 400 fails,
    // since it would mean the body was judged by its content and not by its size.
    check: (reply) =>
      reply.status === 0 || reply.status === 413 ? null : 'not refused as too large',
  }));
}

/**
 * The workers share the index `next`. No await stands between testing it and raising it, so no two
 * take the same case. Faults are collected and not thrown, so one bad reply does not stop the
 * remaining cases; they are listed in the order found.
 */
async function runAll(url: string, cases: Case[], concurrency = 8): Promise<string[]> {
  const failures: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < cases.length) {
      const c = cases[next++]!;
      try {
        const reply = await rawRequest(url, c.request);
        // The order matters: a 5xx is a fault whatever the case says, then a drop that was not
        // allowed, and only then the case's own check. An allowed drop still reaches that check.
        // Null or undefined means no fault.
        const fault =
          reply.status >= 500
            ? `answered ${reply.status} ${reply.body.slice(0, 200)}`
            : reply.status === 0 && !c.mayDrop
              ? 'dropped the connection'
              : c.check?.(reply);
        if (fault) failures.push(`${c.name}: ${fault}`);
      } catch (error) {
        failures.push(`${c.name}: ${String(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return failures;
}

jest.setTimeout(300_000);

describe.each(testEngines())('the local backend under hostile input on %s', (engine) => {
  let t: TestBackend;
  let anon: Record<string, string>;
  let buyer: Record<string, string>;

  beforeAll(async () => {
    t = await startTestBackend({ engine });
    anon = { apikey: t.anonKey, Authorization: `Bearer ${t.anonKey}` };
    buyer = {
      apikey: t.anonKey,
      Authorization: `Bearer ${t.tokenFor(DEMO.maria.id)}`,
      'Content-Type': 'application/json',
    };
  }, 180_000);
  afterAll(() => t?.close(), 60_000);

  // Jest builds this table before beforeAll has run, while `t`, `anon` and `buyer` are still
  // unset. Each entry is therefore a function, called inside the test.
  it.each([
    ['the data API', () => restCases(anon, buyer)],
    ['the auth service', () => authCases(anon, t.tokenFor(DEMO.maria.id))],
    ['storage and the web API', () => storageAndWebCases()],
    ['bodies over the limit', () => oversizedCases(anon)],
  ])('%s answers every hostile request with a 4xx or a sound reply', async (_what, make) => {
    const before = await allRowDigests(t.db);
    const cases = make();
    const failures = await runAll(t.url, cases);
    expect(failures).toEqual([]);

    // Still serving, and every row that was there is there unchanged; sign-ups may add accounts.
    const alive = await t.client().from('categories').select('id');
    expect(alive.error).toBeNull();
    const harm = damage(before, await allRowDigests(t.db));
    for (const [table, { changed, removed, added }] of Object.entries(harm)) {
      // The table name is put in both objects so that a failure says where the damage is.
      expect({ table, changed, removed }).toEqual({ table, changed: [], removed: [] });
      if (added) expect(['users', 'user_roles']).toContain(table);
    }
    process.stdout.write(
      `hostile input (${engine}), ${_what}: ${cases.length} requests survived\n`,
    );
  });

  // Postgres text cannot hold a NUL, so the phone has to be turned down before it reaches a query.
  // The rounds above accept any answer below 500; this one insists on 400.
  it('the phone check refuses a phone holding NUL as bad input', async () => {
    const reply = await rawRequest(t.url, {
      method: 'POST',
      path: PHONE_CHECK,
      headers: { 'Content-Type': 'application/json' },
      body: json({ phone: '+359\u0000888' }),
    });
    expect(reply.status).toBe(400);
  });
});
