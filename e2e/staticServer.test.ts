/*
 * Runs the static server on a small export written to a temporary folder and checks its answers
 * over HTTP. Each page holds its own file name, so a reply's body shows which file was chosen. One
 * server is shared by the tests, and get sends the requests and unpacks the replies. The last test
 * calls rewriteTable on the same folder directly.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { rewriteTable, serveStatic } from './staticServer';

// A static export in miniature: each page says which file it is.
const PAGES = [
  'index.html',
  'browse.html',
  '(tabs)/browse.html',
  '(tabs)/[tab].html',
  '+not-found.html',
  'listing/[id].html',
  'listing/new.html',
  'producer/[slug].html',
  'docs/[...rest].html',
];

let dir: string;
let web: Awaited<ReturnType<typeof serveStatic>>;

// The server starts last because serveStatic reads the folder for its rewrite table once, at the
// start; a page written later would get no rule.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'static-'));
  for (const page of PAGES) {
    await mkdir(path.dirname(path.join(dir, page)), { recursive: true });
    await writeFile(path.join(dir, page), `<p>${page}</p>`.repeat(50));
  }
  await mkdir(path.join(dir, '_expo/static/js/web'), { recursive: true });
  await writeFile(path.join(dir, '_expo/static/js/web/entry-1.js'), 'var x = 1;'.repeat(500));
  web = await serveStatic(dir);
});
afterAll(async () => {
  await web.close();
  await rm(dir, { recursive: true, force: true });
});

type Reply = { status: number; headers: Record<string, unknown>; body: string };

function get(address: string, encoding = ''): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${web.url}${address}`,
      { headers: { 'Accept-Encoding': encoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          // Node's http client hands over the body as it was sent, so it is unpacked here and a
          // test can check both the coding and the text.
          const coding = res.headers['content-encoding'];
          const body =
            coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString() });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('serveStatic', () => {
  // A file beats a pattern, so /listing/new gets its own page while /listing/3f0c-42 falls to
  // [id]. That pattern needs exactly two segments, which leaves /listing and /listing/1/2 with the
  // 404 page.
  it.each([
    ['/', 200, 'index.html'],
    ['/browse', 200, 'browse.html'],
    ['/browse?q=мед', 200, 'browse.html'],
    ['/listing/3f0c-42', 200, 'listing/[id].html'],
    ['/listing/new', 200, 'listing/new.html'],
    ['/producer/%D0%B7%D0%BE%D1%80%D0%B0', 200, 'producer/[slug].html'],
    ['/docs/a/b/c', 200, 'docs/[...rest].html'],
    ['/listing', 404, '+not-found.html'],
    ['/listing/1/2', 404, '+not-found.html'],
    ['/no/such/page', 404, '+not-found.html'],
  ])('serves %s with %i and %s', async (address, status, page) => {
    const reply = await get(address);
    expect(reply.status).toBe(status);
    expect(reply.body).toContain(`<p>${page}</p>`);
  });

  it('refuses a path that leaves the folder', async () => {
    // The slashes are encoded because URL parsing would remove a plain /../ before sending; the
    // server sees the dots only after decoding.
    expect((await get('/..%2F..%2Fetc%2Fpasswd')).status).toBe(403);
  });

  // Brotli wins when both are accepted, and q=0 rules a coding out, so "br;q=0, gzip" gives gzip.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
  ])('sends text encoded for Accept-Encoding "%s"', async (accepted, coding) => {
    const reply = await get('/_expo/static/js/web/entry-1.js', accepted);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.body).toBe('var x = 1;'.repeat(500));
    expect(reply.headers['cache-control']).toContain('immutable');
  });
});

it('gives a host the rewrites of the pages with parameters, catch-alls last', () => {
  // The page (tabs)/[tab].html gets no rule, as route groups are not part of an address.
  expect(rewriteTable(dir).map(({ source, destination }) => [source, destination])).toEqual([
    ['/listing/:id', 'listing/[id].html'],
    ['/producer/:slug', 'producer/[slug].html'],
    ['/docs/*rest', 'docs/[...rest].html'],
  ]);
});
