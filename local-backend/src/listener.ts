import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import type { RequestLogEntry } from './context';
import type { Queryable } from './db';
import { OverloadedError } from './gate';
import { HttpError, sendJson } from './http';

/** Answers one request; `url` is parsed, `rawPath` is the target's path exactly as sent. */
export type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rawPath: string,
) => Promise<void>;

export interface ListenerOptions {
  /** Called when an answer has been sent, for the request log. */
  record(entry: RequestLogEntry): void;
  /** Whether this process logs the request; the one that answers it does. */
  logs(path: string, method: string): boolean;
  /** Milliseconds from a request's arrival to its answer, 503s included. */
  served?: (ms: number) => void;
}

/** 503 with Retry-After: the client waits and tries again instead of queueing here. */
function sendOverloaded(
  res: ServerResponse,
  error: OverloadedError,
  extra: Record<string, string>,
): void {
  const seconds = String(error.retryAfterSeconds);
  sendJson(
    res,
    503,
    {
      code: 'over_capacity',
      error_code: 'over_capacity',
      message: `The server is busy; retry after ${seconds} s`,
      details: null,
      hint: null,
    },
    { ...extra, 'Retry-After': seconds },
  );
}

const arrivals = new WeakMap<IncomingMessage, number>();

/** When the request arrived (performance.now()), for the gates it waits at: its waits add up. */
export function arrivalOf(req: IncomingMessage): number {
  return arrivals.get(req) ?? performance.now();
}

/** Preflights are the browser's, cached by it at will: counting them would make counts depend on the cache. */
export function isLogged(path: string, method: string): boolean {
  return !path.startsWith('/__dev/') && method !== 'OPTIONS';
}

function hostHeaders(req: IncomingMessage): number {
  let n = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]!.toLowerCase() === 'host') n += 1;
  }
  return n;
}

/**
 * The request listener of every server process: parses the target, logs the answer and turns a
 * failure into the answer the hosted backend gives.
 */
export function createListener(route: Route, options: ListenerOptions) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const arrived = performance.now();
    arrivals.set(req, arrived);
    const raw = req.url ?? '/';
    const rawPath = raw.split('?')[0] ?? '/';
    let url: URL;
    try {
      if (!raw.startsWith('/')) throw new Error('not an origin-form target');
      // Parsed against a fixed origin: only the path and query of the target matter here.
      url = new URL(`http://localhost${raw}`);
    } catch {
      sendJson(res, 400, { code: 'bad_request', message: 'Malformed request target' });
      return;
    }
    // Two Host headers name two sites: which one a check reads must not be left to chance.
    if (hostHeaders(req) > 1) {
      // Without CORS: the development surface must not be told apart by it.
      res.writeHead(400, {
        'Content-Type': 'application/json; charset=utf-8',
        Connection: 'close',
      });
      res.end(JSON.stringify({ code: 'bad_request', message: 'More than one Host header' }));
      return;
    }
    const method = req.method ?? 'GET';
    const logged = options.logs(url.pathname, method);
    if (logged || options.served) {
      res.on('finish', () => {
        options.served?.(performance.now() - arrived);
        if (logged) {
          options.record({
            method,
            path: url.pathname,
            query: url.search.replace(/^\?/, ''),
            status: res.statusCode,
            // Below the millisecond, so that answers of several processes keep their order.
            at: performance.timeOrigin + performance.now(),
          });
        }
      });
    }
    route(req, res, url, rawPath).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const extra: Record<string, string> = url.pathname.startsWith('/auth/v1')
        ? { 'X-Supabase-Api-Version': '2024-01-01' }
        : {};
      if (error instanceof HttpError) {
        sendJson(res, error.status, error.body, extra);
        return;
      }
      if (error instanceof OverloadedError) {
        sendOverloaded(res, error, extra);
        return;
      }
      // The message alone: database errors carry the statement's parameters, which may be secrets.
      const reason = error instanceof Error ? error.message : 'unknown error';
      console.error(`local backend: ${method} ${url.pathname} failed: ${reason}`);
      sendJson(res, 500, {
        code: 'XX000',
        message: 'Internal server error',
        details: null,
        hint: null,
      });
    });
  };
}

/** A malformed request gets 400 and the connection closes. */
export function answerClientErrors(server: Server): void {
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
}

/** Whether the public buckets may serve a stored object, as the database says. */
export function publicObjectCheck(db: Queryable) {
  return async (bucket: string, name: string) =>
    (
      await db.query<{ ok: boolean }>('select private.is_public_object($1, $2) as ok', [
        bucket,
        name,
      ])
    ).rows[0]?.ok === true;
}
