/*
 * Tests the backend over real HTTP: routing and CORS, the development endpoints, public storage,
 * the phone check and start-up. One backend and one temporary storage folder, prepared in
 * `beforeAll`, serve most tests, so tests that read the mailbox or the request log empty it first.
 * Requests that need an exact path, Host header or source address go through `rawGet` or
 * `rawRequest`, the others through `fetch`. The start-up tests use folders and backends of their
 * own, as does the check that the development endpoints can be switched off, though that one
 * borrows the shared database.
 */
import { mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { rawRequest } from '../reliability/rawRequest';
import { loadJwtSecret } from './jwtSecret';
import { createRequestLog } from './requestLog';
import { startBackend } from './server';
import { startTestBackend, type TestBackend } from './testing';
import { PHONE_CHECKS_PER_MINUTE } from './webApi';

/** A GET whose path goes out byte for byte: fetch() would resolve dot segments first. */
function rawGet(base: string, rawPath: string, method = 'GET') {
  const { hostname, port } = new URL(base);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      // Any status resolves, so a test can assert on refusals; only a failed connection rejects.
      const req = request({ hostname, port, path: rawPath, method }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

let t: TestBackend;
let storageDir: string;

beforeAll(async () => {
  // Each file's text tells which kind it is, so a refusal test can search a reply for SECRET,
  // DRAFT or PENDING and notice leaked contents.
  storageDir = await mkdtemp(path.join(tmpdir(), 'leharka-storage-'));
  await mkdir(path.join(storageDir, 'listing-images', 'farm a'), { recursive: true });
  await mkdir(path.join(storageDir, 'producer-photos'), { recursive: true });
  await mkdir(path.join(storageDir, 'private'), { recursive: true });
  await writeFile(path.join(storageDir, 'listing-images', 'farm a', 'ябълка.jpg'), 'JPEG');
  await writeFile(path.join(storageDir, 'producer-photos', 'avatar.webp'), 'WEBP');
  await writeFile(path.join(storageDir, 'listing-images', 'farm a', 'draft.jpg'), 'DRAFT');
  await writeFile(path.join(storageDir, 'producer-photos', 'pending.webp'), 'PENDING');
  // `private` is a real folder in the storage directory but not a public bucket, so a 404 for it
  // cannot be explained by a missing file.
  await writeFile(path.join(storageDir, 'private', 'secret.txt'), 'SECRET');
  await writeFile(path.join(storageDir, 'secret.txt'), 'SECRET');
  // The link's own path lies inside a bucket while its target lies outside, which a check of the
  // path text alone would not notice.
  await symlink(
    path.join(storageDir, 'secret.txt'),
    path.join(storageDir, 'listing-images', 'link.jpg'),
  );
  // The files belong to rows: a public listing, a draft, an approved and a waiting farm.
  t = await startTestBackend({
    storageDir,
    setupSql: `
      insert into public.listing_images (listing_id, storage_path)
        select l.id, 'farm a/ябълка.jpg' from public.listings l
        join public.producers p on p.id = l.producer_id
        where l.status = 'active' and p.verification_status = 'approved' order by l.id limit 1;
      insert into public.listing_images (listing_id, storage_path)
        select l.id, 'farm a/draft.jpg' from public.listings l
        where l.status = 'draft' order by l.id limit 1;
      update public.producers set avatar_url = 'avatar.webp' where id =
        (select id from public.producers where verification_status = 'approved' order by id limit 1);
      update public.producers set avatar_url = 'pending.webp' where verification_status <> 'approved';`,
  });
}, 120_000);

afterAll(async () => {
  // `t` is still undefined when the set-up failed before the backend started, and the folder
  // should be removed even then.
  await t?.close();
  await rm(storageDir, { recursive: true, force: true });
});

describe('routing', () => {
  it('answers CORS preflights for every service with the headers the client needs', async () => {
    // One path for each service, because a browser sends a preflight before such calls to any of
    // them.
    for (const target of ['/rest/v1/listings', '/auth/v1/token', '/web/api/auth/check-phone']) {
      const res = await fetch(`${t.url}${target}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, apikey, content-type, prefer',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-headers')).toContain('prefer');
      expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    }
    const get = await fetch(`${t.url}/rest/v1/categories?select=slug&limit=1`, {
      headers: { apikey: t.anonKey },
    });
    // Browser scripts can read just a few response headers across origins unless the others are
    // listed here; Content-Range, for one, carries the row count.
    expect(get.headers.get('access-control-expose-headers')).toBe(
      'Content-Range, X-Supabase-Api-Version, Retry-After',
    );
  });

  it('answers unknown paths with a JSON 404', async () => {
    const res = await fetch(`${t.url}/nowhere`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toMatchObject({ code: 'not_found' });
  });

  it('shows the mailbox, newest last, filtered by address', async () => {
    // The mailbox is shared with the other tests, and the exact lists below allow no earlier mail.
    t.backend.mailbox.clear();
    // `n` sets the subject, the token and the day of sending, so sending order and date order
    // agree.
    const mail = (to: string, n: number) => ({
      to,
      subject: `Писмо ${n}`,
      text: 'Потвърди адреса си',
      link: `${t.url}/auth/v1/verify?token=${n}`,
      sentAt: new Date(2026, 0, n).toISOString(),
    });
    t.backend.mailbox.send(mail('a@leharka.test', 1));
    t.backend.mailbox.send(mail('b@leharka.test', 2));
    t.backend.mailbox.send(mail('a@leharka.test', 3));
    const all = (await (await fetch(`${t.url}/__dev/mail`)).json()) as { subject: string }[];
    expect(all.map((m) => m.subject)).toEqual(['Писмо 1', 'Писмо 2', 'Писмо 3']);
    // The capital A is deliberate: the filter has to match addresses without regard to case.
    const forA = (await (await fetch(`${t.url}/__dev/mail?to=A@leharka.test`)).json()) as {
      subject: string;
    }[];
    expect(forA.map((m) => m.subject)).toEqual(['Писмо 1', 'Писмо 3']);
    await fetch(`${t.url}/__dev/mail`, { method: 'DELETE' });
    expect(await (await fetch(`${t.url}/__dev/mail`)).json()).toEqual([]);
  });

  it('exposes the request log over HTTP, without itself or preflights', async () => {
    // Emptying the log first makes the exact comparison below possible. The OPTIONS request and
    // the first reading of the log must leave no entry, so of the requests that follow, just the
    // one GET for categories remains.
    await fetch(`${t.url}/__dev/requests`, { method: 'DELETE' });
    await fetch(`${t.url}/rest/v1/categories?select=slug`, { method: 'OPTIONS' });
    await fetch(`${t.url}/rest/v1/categories?select=slug`, { headers: { apikey: t.anonKey } });
    await fetch(`${t.url}/__dev/requests`);
    const log = (await (await fetch(`${t.url}/__dev/requests`)).json()) as {
      method: string;
      path: string;
      query: string;
      status: number;
    }[];
    // `toEqual` on the whole array also fails on an extra entry. Only the time is left open, as it
    // differs on each run.
    expect(log).toEqual([
      {
        method: 'GET',
        path: '/rest/v1/categories',
        query: 'select=slug',
        status: 200,
        at: expect.any(Number),
      },
    ]);
  });
});

describe('the development surface', () => {
  // The Host header is what these tests vary, so they use `rawRequest` and pass it explicitly
  // instead of having it derived from the URL.
  const dev = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    rawRequest(t.url, { method, path, headers });

  it.each([
    ['a rebinding name', 'evil.example', 403],
    ['a rebinding name with the port', 'evil.example:54321', 403],
    ['a name that only starts like loopback', 'localhost.evil.example', 403],
    ['an address-looking name', '127.0.0.1.nip.io', 403],
    ['an address outside loopback', '10.0.0.1', 403],
    ['localhost', 'localhost:8081', 200],
    ['a name under localhost', 'app.localhost', 200],
    ['the loopback address', '127.0.0.1:54321', 200],
    ['IPv6 loopback', '[::1]:54321', 200],
  ])('answers %s (Host %j) with %i and never a CORS header', async (_, host, status) => {
    for (const path of ['/__dev/mail', '/__dev/requests']) {
      const reply = await dev(path, { host, origin: 'https://evil.example' });
      expect({ path, status: reply.status }).toEqual({ path, status });
      // Checked for the accepted hosts too: without this header a browser keeps the reply from a
      // page of another origin.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      // Mail links contain `/auth/v1/verify`, so that word in a refusal would show that mailbox
      // contents had slipped out.
      if (status === 403) expect(reply.body).not.toContain('verify');
    }
  });

  it('answers no preflight, so no page can ask for the mailbox', async () => {
    const reply = await dev(
      '/__dev/mail',
      { host: 'localhost', origin: 'https://evil.example', 'access-control-request-method': 'GET' },
      'OPTIONS',
    );
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps secret values out of the request log, and only its newest entries', async () => {
    await fetch(`${t.url}/__dev/requests`, { method: 'DELETE' });
    await fetch(
      `${t.url}/rest/v1/categories?select=slug&apikey=${t.anonKey}&access_token=abc.def.ghi`,
    );
    // The redirect is not followed, so the test makes just the verify request and does not depend
    // on its destination.
    await fetch(`${t.url}/auth/v1/verify?token=secret-link-token&type=signup`, {
      redirect: 'manual',
    });
    const text = await (await fetch(`${t.url}/__dev/requests`)).text();
    for (const secret of [t.anonKey, 'abc.def.ghi', 'secret-link-token']) {
      expect(text).not.toContain(secret);
    }
    // Values are replaced but the parameter names, their order and the harmless `select` stay, so
    // the log remains useful for finding a request.
    expect(text).toContain('select=slug&apikey=[redacted]&access_token=[redacted]');

    // A separate log with room for three entries gets five, numbered 0 to 4; the two oldest are
    // dropped and 2, 3 and 4 remain in order.
    const ring = createRequestLog(3);
    for (let i = 0; i < 5; i += 1) {
      ring.record({ method: 'GET', path: `/${i}`, query: '', status: 200, at: i });
    }
    expect(ring.entries().map((e) => e.path)).toEqual(['/2', '/3', '/4']);
  });

  it.each([
    ['switched off', { devEndpoints: false }, undefined],
    ['in production', {}, 'production'],
  ])('is not there when %s', async (_, options, nodeEnv) => {
    const env = process.env as Record<string, string | undefined>;
    // The environment belongs to the whole process, so the old value is kept and put back even
    // when an assertion fails.
    const saved = env.NODE_ENV;
    if (nodeEnv) env.NODE_ENV = nodeEnv;
    // This second backend uses the database that `t` has already prepared, hence no migration or
    // seeding, and port 0 lets the system pick a free port beside the running one.
    const off = await startBackend({ db: t.db, port: 0, migrate: false, seed: false, ...options });
    try {
      for (const path of ['/__dev/mail', '/__dev/requests']) {
        const reply = await rawRequest(off.url, { path, headers: { host: 'localhost' } });
        expect({ path, status: reply.status }).toEqual({ path, status: 404 });
      }
      expect(off.devEndpoints).toBe(false);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete env.NODE_ENV;
      else env.NODE_ENV = saved;
      await off.close();
    }
  });
});

describe('public storage', () => {
  it('serves a file with its type and cache headers, by HEAD too, and revalidates by ETag', async () => {
    // The URL comes from the client library, so the test also covers how it escapes the space and
    // the Cyrillic name.
    const { publicUrl } = t
      .client()
      .storage.from('listing-images')
      .getPublicUrl('farm a/ябълка.jpg').data;
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('JPEG');
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toContain('max-age');
    const etag = res.headers.get('etag') ?? '';
    // Sending the ETag back says the client already holds this version, and the answer is 304
    // instead of the file again.
    expect((await fetch(publicUrl, { headers: { 'If-None-Match': etag } })).status).toBe(304);
    const head = await fetch(`${t.url}/storage/v1/object/public/producer-photos/avatar.webp`, {
      method: 'HEAD',
    });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe('image/webp');
  });

  // All 404 cases share this exact body, so a reply does not reveal whether a hidden picture
  // exists or the file is simply missing.
  const NOT_FOUND = { statusCode: '404', error: 'not_found', message: 'Object not found' };
  // The path is decoded exactly once, and the two statuses depend on it. `%2e%2e` becomes `..` and
  // is refused as malformed with 400, whereas `%252e%252e` becomes the text `%2e%2e`, an ordinary
  // name that no file has, so 404. Well-formed paths to things that are not public also give 404.
  it.each([
    ['a missing file', 'listing-images/none.jpg', 404],
    ["a draft's picture", 'listing-images/farm%20a/draft.jpg', 404],
    ["a waiting farm's photo", 'producer-photos/pending.webp', 404],
    ['an unknown bucket', 'private/secret.txt', 404],
    ['a bucket folder itself', 'listing-images/farm%20a', 404],
    ['a link out of the bucket', 'listing-images/link.jpg', 404],
    [
      'a double-encoded dot segment (decoded once, a plain name)',
      'listing-images/%252e%252e/secret.txt',
      404,
    ],
    ['a dot segment', 'listing-images/../secret.txt', 400],
    ['an encoded dot segment', 'listing-images/%2e%2e/secret.txt', 400],
    ['an encoded slash', 'listing-images/..%2fsecret.txt', 400],
    ['an encoded backslash', 'listing-images/..%5c..%5csecret.txt', 400],
    ['an absolute path', 'listing-images/%2Fetc%2Fpasswd', 400],
    ['a NUL byte', 'listing-images/a.jpg%00.txt', 400],
    ['a malformed escape', 'listing-images/%E0%A4%A', 400],
    ['an empty segment', 'listing-images//secret.txt', 400],
    ['the bucket as a dot segment', '../secret.txt', 400],
  ])('refuses %s', async (_name, key, status) => {
    // The key is sent as written; `fetch` would turn `listing-images/../secret.txt` into another
    // path before the server saw it.
    const res = await rawGet(t.url, `/storage/v1/object/public/${key}`);
    expect(res.status).toBe(status);
    expect(res.body).not.toMatch(/SECRET|DRAFT|PENDING/);
    if (status === 404) expect(JSON.parse(res.body)).toEqual(NOT_FOUND);
  });
});

describe('web API: check-phone', () => {
  // `fetch` throws when a GET carries a body, so the body is left out for that method.
  const check = (body: string, method = 'POST') =>
    fetch(`${t.webApiUrl}/api/auth/check-phone`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : body,
    });

  it('says whether an account already has the phone number', async () => {
    // This number belongs to a confirmed account in the seeded data; the next one belongs to
    // nobody.
    const taken = await check(JSON.stringify({ phone: '+359888100201' }));
    expect(taken.status).toBe(200);
    expect(taken.headers.get('access-control-allow-origin')).toBe('*');
    expect(await taken.json()).toEqual({ available: false });
    expect(await (await check(JSON.stringify({ phone: '+359888999999' }))).json()).toEqual({
      available: true,
    });
    // A plain value, never SQL.
    expect(await (await check(JSON.stringify({ phone: "' or '1'='1" }))).json()).toEqual({
      available: true,
    });
    // Only confirmed accounts hold a number: the unconfirmed demo account's is free.
    expect(await (await check(JSON.stringify({ phone: '+359888100211' }))).json()).toEqual({
      available: true,
    });
  });

  it('lets one client look up only so many numbers a minute', async () => {
    // Connecting from different loopback addresses makes one test process look like several
    // clients to the server.
    const from = (localAddress: string) =>
      rawRequest(t.url, {
        method: 'POST',
        path: '/web/api/auth/check-phone',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '+359888123123' }),
        localAddress,
      });
    // Uses up the whole allowance, and each of these calls must still succeed; the very next one
    // from the same address is the first to be refused.
    for (let i = 0; i < PHONE_CHECKS_PER_MINUTE; i += 1) {
      expect((await from('127.0.0.9')).status).toBe(200);
    }
    const limited = await from('127.0.0.9');
    expect(limited.status).toBe(429);
    // The wait must be at least one second, so clients do not retry at once, and no longer than
    // the one-minute window.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Another address still gets an answer, which shows that the count is kept per client and not
    // for the server as a whole.
    expect((await from('127.0.0.10')).status).toBe(200);
  });

  // Covers broken JSON as well as valid JSON of the wrong shape. Two spaces count as an empty
  // phone, and forty digits are too long even though the type is right.
  it.each([
    ['not JSON', '{"phone":', 400],
    ['no phone', '{}', 400],
    ['a number instead of text', '{"phone":359888100201}', 400],
    ['an empty phone', '{"phone":"  "}', 400],
    ['an overlong phone', JSON.stringify({ phone: '1'.repeat(40) }), 400],
    ['a list', '["+359888100201"]', 400],
  ])('refuses %s with 400 and an error text', async (_name, body, status) => {
    const res = await check(body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it('accepts only POST', async () => {
    expect((await check('', 'GET')).status).toBe(405);
  });
});

describe('start-up', () => {
  it('keeps a generated secret in the data folder with mode 0600', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'leharka-secret-'));
    // A JWT_SECRET inherited from the shell is removed for the test, so that the secret has to
    // come from the file.
    const saved = process.env.JWT_SECRET;
    delete process.env.JWT_SECRET;
    try {
      const file = path.join(dir, 'jwt-secret');
      const first = await loadJwtSecret(undefined, file);
      expect(first.length).toBeGreaterThanOrEqual(32);
      // `mode` also holds the file type bits; the mask keeps the permissions, so 0o100600 becomes
      // 0o600, readable and writable by the owner alone.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      // The second call must read the stored secret back; a newly generated one would make tokens
      // signed before a restart invalid.
      expect(await loadJwtSecret(undefined, file)).toBe(first);
      // A secret passed in explicitly wins over the one already in the file.
      expect(await loadJwtSecret('given-secret-of-enough-length-123456', file)).toBe(
        'given-secret-of-enough-length-123456',
      );
      // With neither a value nor a file there is nowhere to keep the secret, so two calls give two
      // different ones.
      const inMemory = await loadJwtSecret();
      expect(inMemory).not.toBe(await loadJwtSecret());
    } finally {
      if (saved !== undefined) process.env.JWT_SECRET = saved;
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('keeps its data and keys across restarts, and --reset reseeds', async () => {
    // The data folder is a child of the temporary one, and the clean-up removes the parent, so
    // anything written beside `db` goes too.
    const dataDir = path.join(await mkdtemp(path.join(tmpdir(), 'leharka-data-')), 'db');
    const start = (reset = false) => startBackend({ port: 0, dataDir, reset });
    try {
      // Each backend is closed before the next one opens the same folder, so what it finds there
      // was read from disk.
      let backend = await start();
      const firstKey = backend.anonKey;
      // Changes a seeded row to a value the seed does not contain. Finding it after the restart
      // proves both that the data was kept and that the seed did not overwrite it.
      await backend.db.query(`update public.categories set name_bg = 'Променено'
                                 where slug = (select slug from public.categories order by slug limit 1)`);
      await backend.close();

      backend = await start();
      expect(backend.anonKey).toBe(firstKey);
      const kept = await fetch(
        `${backend.url}/rest/v1/categories?select=name_bg&name_bg=eq.Променено`,
        {
          headers: { apikey: backend.anonKey },
        },
      );
      expect(await kept.json()).toEqual([{ name_bg: 'Променено' }]);
      await backend.close();

      // The reset must do two things: the changed name has to be gone, and a user has to exist
      // again, which tells a reseeded database from one that was merely emptied.
      backend = await start(true);
      const after = await backend.db.query(
        `select 1 from public.categories where name_bg = 'Променено'`,
      );
      expect(after.rows).toEqual([]);
      expect((await backend.db.query('select 1 from auth.users limit 1')).rows).toHaveLength(1);
      await backend.close();
    } finally {
      await rm(path.dirname(dataDir), { recursive: true, force: true });
    }
  }, 120_000);
});
