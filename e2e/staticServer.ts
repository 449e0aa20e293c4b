import { readdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Formats that are already compressed (pictures, WOFF2) are sent as they are.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.ico',
  '.svg',
  '.ttf',
  '.txt',
]);

/** One rule of the rewrite table: an address pattern and the page of the export that serves it. */
export interface Rewrite {
  /** The address with `:name` for one segment and `*name` for the rest, as a host's table gives it. */
  source: string;
  /** The page's file in the export. */
  destination: string;
  match: (segments: string[]) => boolean;
}

const isGroup = (segment: string) => /^\(.+\)$/.test(segment);

/**
 * The rewrites a host needs for a static export: each page with a parameter in its path
 * (`listing/[id].html`) serves every address of that shape. Pages without a parameter are
 * served by their own file. Fixed segments beat parameters, and a catch-all comes last.
 */
export function rewriteTable(dir: string): Rewrite[] {
  const pages: string[] = [];
  const walk = (relative: string) => {
    for (const entry of readdirSync(path.join(dir, relative), { withFileTypes: true })) {
      const child = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) {
        if (!child.startsWith('_expo') && child !== 'assets') walk(child);
      } else if (entry.name.endsWith('.html')) {
        pages.push(child);
      }
    }
  };
  walk('');
  const rules = pages
    .map((page) => ({ page, segments: page.replace(/\.html$/, '').split('/') }))
    // Route groups are left out of addresses; the export writes each grouped page both ways.
    .filter(({ segments }) => !segments.some(isGroup))
    .filter(({ segments }) => segments.some((s) => /^\[.+\]$/.test(s)))
    .map(({ page, segments }) => {
      if (segments.at(-1) === 'index') segments.pop();
      const source = `/${segments
        .map((s) => s.replace(/^\[\.\.\.(.+)\]$/, '*$1').replace(/^\[(.+)\]$/, ':$1'))
        .join('/')}`;
      const match = (address: string[]) =>
        segments.every((s, i) =>
          s.startsWith('[...')
            ? address.length > i
            : s.startsWith('[')
              ? address[i] !== undefined
              : address[i] === s,
        ) &&
        (segments.at(-1)?.startsWith('[...') || address.length === segments.length);
      const rank = segments.map((s) => (s.startsWith('[...') ? 2 : s.startsWith('[') ? 1 : 0));
      return { source, destination: page, match, rank };
    })
    .sort((a, b) => {
      for (let i = 0; i < Math.max(a.rank.length, b.rank.length); i++) {
        const d = (a.rank[i] ?? -1) - (b.rank[i] ?? -1);
        if (d !== 0) return d;
      }
      return 0;
    });
  return rules.map(({ source, destination, match }) => ({ source, destination, match }));
}

// Apple asks for its association file by a name without an extension, and takes it as JSON only.
const extensionOf = (file: string) =>
  path.basename(file) === 'apple-app-site-association' ? '.json' : path.extname(file);

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

type Encoding = 'br' | 'gzip';

function acceptedEncoding(headers: IncomingHttpHeaders): Encoding | undefined {
  const accepted = String(headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name?.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return undefined;
}

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // At the levels a host precompresses static files with.
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/**
 * Serves a web export on 127.0.0.1 as a host would: the file asked for, or a page's own HTML;
 * an address of a page with a parameter (`/listing/42`) gets that page (`listing/[id].html`);
 * any other address the not-found page with status 404 (or index.html, for a single-page
 * export). Text is sent compressed (brotli or gzip, as the browser accepts), and the hashed
 * scripts and assets are cached for good. Paths that leave the folder are refused.
 */
export async function serveStatic(
  dir: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const root = path.resolve(dir);
  const rewrites = rewriteTable(root);
  const notFound = path.join(root, '+not-found.html');
  const hasNotFound = await isFile(notFound);
  const cache = new Map<string, Promise<Buffer>>();
  const body = (file: string, encoding: Encoding | undefined): Promise<Buffer> => {
    const key = `${encoding ?? 'identity'} ${file}`;
    let cached = cache.get(key);
    if (!cached) {
      const raw = readFile(file);
      cached = encoding ? raw.then(compressors[encoding]) : raw;
      cache.set(key, cached);
    }
    return cached;
  };

  const server = createServer(async (request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    let served: string | undefined;
    const candidates = file === root ? [] : [file, `${file}.html`];
    for (const candidate of [...candidates, path.join(file, 'index.html')]) {
      if (await isFile(candidate)) {
        served = candidate;
        break;
      }
    }
    let status = 200;
    if (!served) {
      const segments = pathname.split('/').filter(Boolean);
      const rule = rewrites.find((r) => r.match(segments));
      if (rule) served = path.join(root, rule.destination);
      else if (hasNotFound) [served, status] = [notFound, 404];
      else served = path.join(root, 'index.html');
    }
    const extension = extensionOf(served);
    const encoding = COMPRESSIBLE.has(extension) ? acceptedEncoding(request.headers) : undefined;
    try {
      const data = await body(served, encoding);
      const immutable = /^\/(_expo\/static|assets)\//.test(pathname);
      response.writeHead(status, {
        'Content-Type': TYPES[extension] ?? 'application/octet-stream',
        'Content-Length': data.length,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(COMPRESSIBLE.has(extension) ? { Vary: 'Accept-Encoding' } : {}),
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
      });
      response.end(request.method === 'HEAD' ? undefined : data);
    } catch {
      response.writeHead(500).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
