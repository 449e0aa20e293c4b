import type { IncomingMessage, ServerResponse } from 'node:http';

/** Bodies above this are refused with 413 before they are parsed. */
export const MAX_BODY_BYTES = 1024 * 1024;

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, prefer, accept-profile, content-profile, x-retry-count, accept, range, x-upsert, cache-control, x-metadata',
  'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version, Retry-After',
  'Access-Control-Max-Age': '86400',
};

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

/** The error body PostgREST sends: code, message, details, hint. */
export function postgrestError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, message, details, hint });
}

// A refused body is still read to its end and dropped, up to this much and for this long, so that
// the connection is free for the next request at once; past either, the connection is closed.
const DISCARD_BYTES = 32 * 1024 * 1024;
const DISCARD_MS = 5_000;

function discardRest(req: IncomingMessage, already: number): void {
  let dropped = already;
  const timer = setTimeout(() => req.socket.destroy(), DISCARD_MS);
  const done = () => clearTimeout(timer);
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARD_BYTES) req.socket.destroy();
  });
  req.once('end', done);
  req.once('close', done);
  req.resume();
}

/** The raw body, refused with 413 when it grows past `limit`. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const tooLarge = () =>
    new HttpError(413, {
      code: 'PGRST413',
      message: `Request body larger than ${limit} bytes`,
      details: null,
      hint: null,
    });
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      discardRest(req, 0);
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onFailure);
      req.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stop();
        discardRest(req, size);
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const onFailure = (error: Error) => {
      stop();
      reject(error);
    };
    const onClose = () => onFailure(new Error('the request was aborted'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onFailure);
    req.on('close', onClose);
  });
}

/** The body parsed as JSON; undefined when empty; 400 when it is not JSON. */
export async function readJson(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  // Read outside the try, so a 413 is not turned into the 400 below.
  const raw = await readBody(req, limit);
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw postgrestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // An undefined body sends nothing and no Content-Type, while null is sent as the JSON text null.
  const text = body === undefined ? '' : JSON.stringify(body);
  // Later entries win, so a caller's header replaces a default of the same name.
  res.writeHead(status, {
    ...CORS_HEADERS,
    ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    ...headers,
  });
  res.end(text);
}
