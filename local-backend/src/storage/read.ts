import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { CORS_HEADERS, sendJson } from '../http';

export const PUBLIC_BUCKETS = ['listing-images', 'producer-photos'] as const;
export const DEFAULT_STORAGE_DIR = path.resolve(__dirname, '..', '..', 'storage');

const PREFIX = '/storage/v1/object/public/';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
};

const NOT_FOUND = { statusCode: '404', error: 'not_found', message: 'Object not found' };
const INVALID_KEY = { statusCode: '400', error: 'invalid_key', message: 'Invalid key' };

/**
 * The object key of a raw request path, decoded once; null when any segment could step out of
 * its bucket (dot segments, separators or NUL after decoding, malformed escapes).
 */
export function objectKey(
  rawPath: string,
  prefix = PREFIX,
): { bucket: string; segments: string[] } | null {
  const raw = rawPath.slice(prefix.length).split('/');
  if (raw.length < 2) return null;
  const decoded: string[] = [];
  for (const part of raw) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.' || segment === '..') return null;
    if (/[/\\\0]/.test(segment) || segment.includes(':')) return null;
    decoded.push(segment);
  }
  const [bucket, ...segments] = decoded;
  return bucket === undefined ? null : { bucket, segments };
}

/** Whether the database lets the public see an object (a published listing's picture …). */
export type ObjectVisibility = (bucket: string, name: string) => Promise<boolean>;

/**
 * Serves public objects from `root/<bucket>/<path>` without authentication, as public buckets are,
 * but only those the database names public: a draft's picture or an unapproved farm's photo is
 * not found, though its file lies in the bucket.
 */
export function createPublicReader(root: string, isPublic: ObjectVisibility) {
  return async (req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> => {
    const method = req.method ?? 'GET';
    if (!rawPath.startsWith(PREFIX)) {
      sendJson(res, 404, NOT_FOUND);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendJson(res, 405, {
        statusCode: '405',
        error: 'method_not_allowed',
        message: 'Method not allowed',
      });
      return;
    }
    const key = objectKey(rawPath);
    if (!key) {
      sendJson(res, 400, INVALID_KEY);
      return;
    }
    if (!(PUBLIC_BUCKETS as readonly string[]).includes(key.bucket)) {
      sendJson(res, 404, NOT_FOUND);
      return;
    }
    if (!(await isPublic(key.bucket, key.segments.join('/')))) {
      sendJson(res, 404, NOT_FOUND);
      return;
    }
    const bucketDir = path.resolve(root, key.bucket);
    const file = path.resolve(bucketDir, ...key.segments);
    if (!file.startsWith(bucketDir + path.sep)) {
      sendJson(res, 400, INVALID_KEY);
      return;
    }
    let info;
    try {
      // A link inside the bucket must not lead outside it either.
      const real = await realpath(file);
      const realBucket = await realpath(bucketDir);
      if (!real.startsWith(realBucket + path.sep)) throw new Error('outside the bucket');
      info = await stat(real);
      if (!info.isFile()) throw new Error('not a file');
    } catch {
      sendJson(res, 404, NOT_FOUND);
      return;
    }
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers = {
      ...CORS_HEADERS,
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'public, max-age=3600',
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
    if (method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}
