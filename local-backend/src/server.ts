import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';

import { handleAuth } from './auth';
import { signJwt } from './auth/jwt';
import type { BackendConfig, Context, Mailbox, RequestLog } from './context';
import { setHashingMaxWait } from './auth/passwordWorkers';
import { type Database, openDatabase, queuedSession } from './db';
import { Gate, type GateOptions, OverloadedError } from './gate';
import { CORS_HEADERS, HttpError, sendJson } from './http';
import { jwtSecretFile, loadJwtSecret } from './jwtSecret';
import { createMailbox } from './mailbox';
import { applyMigrations, applySeed, isSeeded, SEED_FILE } from './migrate';
import { handleDev } from './devEndpoints';
import { createRequestLog } from './requestLog';
import { reloadCatalog } from './rest/catalogCache';
import { handleRest } from './rest/handleRest';
import { createStorageHandler, DEFAULT_STORAGE_DIR } from './storage';
import { createPhoneCheckLimiter, handleCheckPhone } from './webApi';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A real PostgreSQL 15+; when absent, embedded PGlite. */
  databaseUrl?: string;
  /** PGlite's data folder (absent: in memory); also where a generated JWT secret is kept. */
  dataDir?: string;
  /** Wipes the data (folder, or the backend's schemas on PostgreSQL) and seeds again. */
  reset?: boolean;
  /** Loads the demo seed into a new database; on by default. */
  seed?: boolean;
  jwtSecret?: string;
  /** An already opened database to serve instead of opening one; the caller closes it. */
  db?: Database;
  /** Applies the migrations at start; on by default. */
  migrate?: boolean;
  /**
   * `/__dev/mail` and `/__dev/requests`; on unless NODE_ENV is production. They answer only to a
   * loopback Host and send no CORS header.
   */
  devEndpoints?: boolean;
  /** The folder holding one sub-folder per public bucket. */
  storageDir?: string;
  /**
   * Sheds load: a request that would wait longer than this for its turn (a data request for a
   * database connection, any caller for PGlite's one session, a password for a hashing thread) is
   * answered at once with 503 and Retry-After. Unset, requests wait as long as it takes, as a
   * development and test server should for its own test suites.
   */
  shedAfterMs?: number;
  /** How many data requests run at once and how long one may wait; overrides shedAfterMs for them. */
  admission?: GateOptions;
}

export interface Backend {
  /** The hosted-backend base address, e.g. http://127.0.0.1:54321. */
  url: string;
  /** The web site API's base address: `${url}/web`. */
  webApiUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  config: BackendConfig;
  /** Whether `/__dev/*` answers. */
  devEndpoints: boolean;
  db: Database;
  mailbox: Mailbox & { clear(): void };
  requestLog: RequestLog;
  /** The HTTP server itself, for tools that watch its requests (the load benchmark). */
  server: Server;
  /** Reads the database catalogue again, after a schema change made behind the backend's back. */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

/** The web site API lives under this prefix of the backend's own address. */
export const WEB_API_PREFIX = '/web';

// Fixed times keep the keys the same for as long as the secret stays, so a pasted env file
// keeps working across restarts.
const KEYS_ISSUED_AT = 1735689600; // 2025-01-01
const KEYS_EXPIRE_AT = KEYS_ISSUED_AT + 100 * 365 * 24 * 3600;

function apiKey(role: 'anon' | 'service_role', secret: string): string {
  return signJwt(
    { iss: 'leharka-local-backend', role, iat: KEYS_ISSUED_AT, exp: KEYS_EXPIRE_AT },
    secret,
  );
}

async function wipePostgres(db: Database): Promise<void> {
  await db.exec(`
    drop schema if exists local_backend cascade;
    drop schema if exists storage cascade;
    drop schema if exists auth cascade;
    drop schema if exists public cascade;
    create schema public;`);
}

async function prepareDatabase(options: BackendOptions): Promise<{ db: Database; owned: boolean }> {
  if (options.db) return { db: options.db, owned: false };
  if (options.reset && !options.databaseUrl && options.dataDir) {
    await rm(options.dataDir, { recursive: true, force: true });
  }
  const db = await openDatabase({ databaseUrl: options.databaseUrl, dataDir: options.dataDir });
  try {
    if (options.reset && options.databaseUrl) await wipePostgres(db);
    if (options.migrate !== false) await applyMigrations(db);
    if (options.seed !== false && existsSync(SEED_FILE) && !(await isSeeded(db))) {
      await applySeed(db);
    }
  } catch (error) {
    await db.close();
    throw error;
  }
  return { db, owned: true };
}

/** Enough data requests at once to keep every database connection busy while the next are parsed. */
function defaultAdmission(db: Database, maxWaitMs: number): GateOptions {
  const concurrency = db.kind === 'postgres' ? 2 * availableParallelism() : Infinity;
  return { concurrency, maxWaitMs };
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

/** Starts the local backend: database, migrations, seed and one HTTP server for every service. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const { db, owned } = await prepareDatabase(options);
  const jwtSecret = await loadJwtSecret(
    options.jwtSecret,
    options.dataDir && jwtSecretFile(options.dataDir),
  );
  const config: BackendConfig = {
    jwtSecret,
    anonKey: apiKey('anon', jwtSecret),
    serviceRoleKey: apiKey('service_role', jwtSecret),
    accessTokenSeconds: 3600,
    resendCooldownSeconds: 60,
  };
  const shedAfterMs = options.shedAfterMs ?? Infinity;
  if (options.shedAfterMs !== undefined) setHashingMaxWait(options.shedAfterMs);
  // Requests reach PGlite one at a time through a queue of ours; `db`, handed back to the
  // caller, stays as it was.
  const served = db.kind === 'pglite' ? queuedSession(db, shedAfterMs) : db;
  const mailbox = createMailbox();
  const requestLog = createRequestLog();
  const serveStorage = createStorageHandler(
    options.storageDir ?? DEFAULT_STORAGE_DIR,
    async (bucket, name) =>
      (
        await served.query<{ ok: boolean }>('select private.is_public_object($1, $2) as ok', [
          bucket,
          name,
        ])
      ).rows[0]?.ok === true,
  );
  await reloadCatalog(served);
  const ctx: Context = { db: served, config, mailbox, baseUrl: '' };
  const dataGate = new Gate(options.admission ?? defaultAdmission(db, shedAfterMs));
  const phoneChecks = createPhoneCheckLimiter();
  // The mailbox holds confirmation links: never on a server that is not a developer's own.
  const devEndpoints = options.devEndpoints ?? process.env.NODE_ENV !== 'production';

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL, rawPath: string) => {
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (path.startsWith('/__dev/')) {
      handleDev(req, res, url, { enabled: devEndpoints, mailbox, requestLog });
    } else if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
    } else if (path === '/auth/v1' || path.startsWith('/auth/v1/')) {
      await handleAuth(req, res, url, ctx);
    } else if (path === '/rest/v1' || path.startsWith('/rest/v1/')) {
      await dataGate.run(() => handleRest(req, res, url, ctx));
    } else if (path.startsWith('/storage/v1/')) {
      await serveStorage(req, res, rawPath);
    } else if (path === `${WEB_API_PREFIX}/api/auth/check-phone`) {
      await handleCheckPhone(req, res, ctx, phoneChecks);
    } else {
      sendJson(res, 404, { code: 'not_found', message: `No route for ${method} ${path}` });
    }
  };

  const server = createServer((req, res) => {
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
    // Preflights are the browser's, cached by it at will: counting them would make request counts
    // depend on the cache.
    if (!url.pathname.startsWith('/__dev/') && req.method !== 'OPTIONS') {
      res.on('finish', () =>
        requestLog.record({
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.search.replace(/^\?/, ''),
          status: res.statusCode,
          at: Date.now(),
        }),
      );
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
      console.error(`local backend: ${req.method} ${url.pathname} failed: ${reason}`);
      sendJson(res, 500, {
        code: 'XX000',
        message: 'Internal server error',
        details: null,
        hint: null,
      });
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // A thousand clients connecting at once must not overflow the queue of pending connections:
    // the ones past it would wait a second or more for their retry before the server saw them.
    server.listen({ port: options.port ?? 54321, host, backlog: 4096 }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  ctx.baseUrl = url;

  let closing: Promise<void> | undefined;
  return {
    url,
    webApiUrl: `${url}${WEB_API_PREFIX}`,
    anonKey: config.anonKey,
    serviceRoleKey: config.serviceRoleKey,
    config,
    devEndpoints,
    db,
    mailbox,
    requestLog,
    server,
    async reloadSchema() {
      await reloadCatalog(served);
    },
    close() {
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        if (owned) await db.close();
      })();
      return closing;
    },
  };
}
