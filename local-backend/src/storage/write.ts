import { randomUUID } from 'node:crypto';
import { mkdir, realpath, rename, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { Database, Queryable } from '../db';
import { HttpError, readBody, sendJson } from '../http';
import { requestClaims } from '../rest/claims';
import { objectKey } from './read';

// Uploads, replacements and deletions as the hosted storage API takes them from its client:
// POST (upload; `x-upsert: true` replaces) and PUT (replace) of /object/{bucket}/{path}, with the
// file as the body or as the one file of a multipart form; DELETE of /object/{bucket}/{path}, or
// of /object/{bucket} with {"prefixes": [paths]}. The storage.objects row is written in the
// caller's role with its claims, so the table's policies decide who may write where; the bucket's
// size and type limits are checked here, as the storage service checks them.

const PREFIX = '/storage/v1/object/';
const NAME_MAX = 1024;
// A multipart form's own parts and headers around the file.
const FORM_OVERHEAD = 64 * 1024;

interface Bucket {
  id: string;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

type StorageFailure = { status: number; error: string; message: string };

class StorageError extends Error {
  constructor(readonly failure: StorageFailure) {
    super(failure.message);
  }
}

const fail = (status: number, error: string, message: string): never => {
  throw new StorageError({ status, error, message });
};

const NOT_FOUND = () => fail(404, 'not_found', 'Object not found');
const INVALID_KEY = () => fail(400, 'InvalidKey', 'Invalid key');
const TOO_LARGE = () =>
  fail(413, 'Payload too large', 'The object exceeded the maximum allowed size');

// The first bytes of each picture type, so that a file is what its type says.
const SIGNATURES: Record<string, (b: Buffer) => boolean> = {
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) =>
    b.length > 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (b) =>
    b.length > 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP',
};

// The read side serves a file with the type of its name's ending, so the ending must say the same.
const TYPE_OF_ENDING: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

interface Upload {
  bytes: Buffer;
  contentType: string;
}

/** A name whose every segment stays inside its bucket (the read side's rule for paths). */
function isSafeName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= NAME_MAX &&
    name.split('/').every((s) => s !== '' && s !== '.' && s !== '..' && !/[\\\0:]/.test(s))
  );
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The file of a multipart form: the part that carries a file name or a content type. */
function fileOfForm(body: Buffer, boundary: string): Upload {
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString('latin1') === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const headers = part.subarray(0, split).toString('utf8');
      const type = /^content-type:\s*([^\r\n;]+)/im.exec(headers)?.[1]?.trim();
      if (type !== undefined || /filename=/i.test(headers)) {
        return { bytes: part.subarray(split + 4), contentType: (type ?? '').toLowerCase() };
      }
    }
    at = next;
  }
  return fail(400, 'invalid_request', 'The form holds no file');
}

async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  const type = header(req, 'content-type') ?? '';
  const boundary = /^multipart\/form-data;.*boundary="?([^";]+)"?/i.exec(type)?.[1];
  let body: Buffer;
  try {
    body = await readBody(req, boundary ? limit + FORM_OVERHEAD : limit);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) TOO_LARGE();
    throw error;
  }
  const upload = boundary
    ? fileOfForm(body, boundary)
    : { bytes: body, contentType: type.split(';')[0]!.trim().toLowerCase() };
  if (upload.bytes.length > limit) TOO_LARGE();
  return upload;
}

function checkType(bucket: Bucket, name: string, upload: Upload): void {
  const allowed = bucket.allowed_mime_types;
  const type = upload.contentType;
  if (allowed && !allowed.includes(type))
    fail(415, 'invalid_mime_type', `mime type ${type || 'none'} is not supported`);
  const byEnding = TYPE_OF_ENDING[path.extname(name).toLowerCase()];
  if (byEnding !== type)
    fail(415, 'invalid_mime_type', `the name ${name} does not end as a ${type} file`);
  const signature = SIGNATURES[type];
  if (signature && !signature(upload.bytes))
    fail(415, 'invalid_mime_type', `the file is not ${type}`);
}

/** The file of an object, inside its bucket's folder, a link in the way included. */
async function fileOf(root: string, bucket: string, segments: string[]): Promise<string> {
  const bucketDir = path.resolve(root, bucket);
  const file = path.resolve(bucketDir, ...segments);
  if (!file.startsWith(bucketDir + path.sep)) INVALID_KEY();
  await mkdir(path.dirname(file), { recursive: true });
  const [realDir, realBucket] = await Promise.all([
    realpath(path.dirname(file)),
    realpath(bucketDir),
  ]);
  if (realDir !== realBucket && !realDir.startsWith(realBucket + path.sep)) INVALID_KEY();
  return path.join(realDir, path.basename(file));
}

function refusalOf(error: unknown): StorageFailure | null {
  if (error instanceof StorageError) return error.failure;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '42501') {
    return {
      status: 403,
      error: 'Unauthorized',
      message: 'new row violates row-level security policy',
    };
  }
  if (code === '23505')
    return { status: 409, error: 'Duplicate', message: 'The resource already exists' };
  if (typeof code === 'string' && /^(22|23)/.test(code)) {
    return { status: 400, error: 'invalid_request', message: 'The object cannot be stored' };
  }
  return null;
}

export interface StorageWrites {
  db: Database;
  jwtSecret: string;
}

export function createStorageWriter(root: string, { db, jwtSecret }: StorageWrites) {
  // The request's role and claims, and the session check, as every data request has them.
  const asCaller = async (tx: Queryable, claims: object & { role: string }) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
      [claims.role, JSON.stringify(claims)],
    );
    await tx.query('select private.check_request()');
  };

  const bucketOf = async (id: string): Promise<Bucket> => {
    const { rows } = await db.query<Bucket & Record<string, unknown>>(
      `select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1`,
      [id],
    );
    return rows[0] ?? fail(404, 'Bucket not found', 'Bucket not found');
  };

  async function store(req: IncomingMessage, rawPath: string, replace: 'no' | 'upsert' | 'only') {
    const claims = requestClaims(req, jwtSecret);
    const key = objectKey(rawPath, PREFIX);
    if (!key || key.segments.length === 0) return INVALID_KEY();
    const name = key.segments.join('/');
    if (!isSafeName(name)) INVALID_KEY();
    const bucket = await bucketOf(key.bucket);
    const limit = Number(bucket.file_size_limit ?? 50 * 1024 * 1024);
    const upload = await readUpload(req, limit);
    checkType(bucket, name, upload);
    const metadata = { mimetype: upload.contentType, size: upload.bytes.length };
    return db.transaction(async (tx) => {
      await asCaller(tx, claims);
      const sql =
        replace === 'only'
          ? `update storage.objects set metadata = $4, owner = $3, created_at = now()
             where bucket_id = $1 and name = $2 returning id`
          : `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4)
             ${replace === 'upsert' ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner' : ''}
             returning id`;
      const { rows } = await tx.query<{ id: string }>(sql, [
        key.bucket,
        name,
        (claims as { sub?: string }).sub ?? null,
        JSON.stringify(metadata),
      ]);
      const id = rows[0]?.id ?? NOT_FOUND();
      const file = await fileOf(root, key.bucket, key.segments);
      // Written beside it and renamed, so a reader never sees half a file; a failed write rolls
      // the row back.
      const temporary = `${file}.${randomUUID()}.part`;
      await writeFile(temporary, upload.bytes);
      await rename(temporary, file).catch(async (error: unknown) => {
        await rm(temporary, { force: true });
        throw error;
      });
      return { Id: id, Key: `${key.bucket}/${name}` };
    });
  }

  async function remove(req: IncomingMessage, rawPath: string) {
    const claims = requestClaims(req, jwtSecret);
    const rest = rawPath.slice(PREFIX.length);
    let bucketId: string;
    let names: string[];
    let single = false;
    if (!rest.includes('/')) {
      bucketId = decodeURIComponent(rest);
      let body: unknown;
      try {
        body = JSON.parse((await readBody(req)).toString('utf8'));
      } catch {
        return fail(400, 'invalid_request', 'Expected {"prefixes": [...]}');
      }
      const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
      if (
        !Array.isArray(prefixes) ||
        prefixes.length > 1000 ||
        !prefixes.every((p) => typeof p === 'string')
      ) {
        return fail(400, 'invalid_request', 'Expected {"prefixes": [...]}');
      }
      names = prefixes as string[];
    } else {
      const key = objectKey(rawPath, PREFIX);
      if (!key || key.segments.length === 0) return INVALID_KEY();
      bucketId = key.bucket;
      names = [key.segments.join('/')];
      single = true;
    }
    await bucketOf(bucketId);
    if (!names.every((name) => isSafeName(name))) INVALID_KEY();
    const gone = await db.transaction(async (tx) => {
      await asCaller(tx, claims);
      const { rows } = await tx.query<{ id: string; name: string; bucket_id: string }>(
        `delete from storage.objects where bucket_id = $1 and name = any ($2::text[])
         returning id, name, bucket_id`,
        [bucketId, names],
      );
      return rows;
    });
    const bucketDir = path.resolve(root, bucketId);
    await Promise.all(
      gone
        .map((row) => path.resolve(bucketDir, ...row.name.split('/')))
        .filter((file) => file.startsWith(bucketDir + path.sep))
        .map((file) => rm(file, { force: true })),
    );
    if (single && gone.length === 0) NOT_FOUND();
    return single
      ? { message: 'Successfully deleted' }
      : gone.map((r) => ({ id: r.id, name: r.name, bucket_id: r.bucket_id }));
  }

  return async (req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> => {
    try {
      const method = req.method ?? '';
      const upsert = header(req, 'x-upsert') === 'true';
      const body =
        method === 'DELETE'
          ? await remove(req, rawPath)
          : await store(req, rawPath, method === 'PUT' ? 'only' : upsert ? 'upsert' : 'no');
      sendJson(res, 200, body);
    } catch (error) {
      if (error instanceof HttpError) {
        // The data API's 401 for a bad token, in the storage API's shape.
        sendJson(res, error.status, {
          statusCode: String(error.status),
          error: error.status === 401 ? 'Unauthorized' : 'invalid_request',
          message: error.message,
        });
        return;
      }
      const refusal = refusalOf(error);
      if (!refusal) throw error;
      sendJson(res, refusal.status, {
        statusCode: String(refusal.status),
        error: refusal.error,
        message: refusal.message,
      });
    }
  };
}
