import { existsSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { handleAuth } from './auth';
import { PushSender } from './push/pushSender';
import { signJwt } from './auth/jwt';
import type { BackendConfig, Context, Mailbox, RequestLog } from './context';
import { setHashingMaxWait } from './auth/passwordWorkers';
import { type Database, openDatabase, queuedSession } from './db';
import { admissionSetting, type DataProcesses, startDataProcesses } from './dataProcesses';
import { acceptForwarded } from './forward';
import { Gate, type GateOptions } from './gate';
import { CORS_HEADERS, sendJson } from './http';
import { jwtSecretFile, loadJwtSecret } from './jwtSecret';
import { createMailbox } from './mailbox';
import { applyMigrations, applySeed, isSeeded, SEED_FILE } from './migrate';
import { handleDev } from './devEndpoints';
import {
  answerClientErrors,
  arrivalOf,
  createListener,
  isLogged,
  publicObjectCheck,
} from './listener';
import { createRequestLog } from './requestLog';
import { reloadCatalog } from './rest/catalogCache';
import { handleRest } from './rest/handleRest';
import { createStorageHandler, DEFAULT_STORAGE_DIR } from './storage';
import { sweepPictures } from './storage/pictureSweeper';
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
  /**
   * On PostgreSQL, server processes that share the port and answer data and storage requests,
   * each with its own pool; the primary keeps the rest. 1 (the default): one process answers all.
   * Needs `databaseUrl`, also when `db` is given.
   */
  processes?: number;
  /**
   * Runs the scheduled jobs (SCHEDULED_JOBS) this often, as pg_cron does on a hosted project;
   * off unless set (`npm run backend` sets it), so that a test's rows change only when it asks.
   */
  scheduledJobsEveryMs?: number;
  /**
   * Delivers queued notifications to devices through the push service at this address; off
   * unless set (PUSH_SERVICE_URL), so nothing leaves this machine by default.
   */
  push?: { baseUrl: string; accessToken?: string; everyMs?: number };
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
  /** The primary's HTTP server (on a socket of its own when there are several processes). */
  server: Server;
  /** Calls `listener` with the milliseconds from each request's arrival to its answer. */
  onServed(listener: (ms: number) => void): void;
  /** Reads the database catalogue again, after a schema change made behind the backend's back. */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

/** What a hosted project's pg_cron runs (the migrations schedule them there). */
export const SCHEDULED_JOBS = [
  'select private.expire_orders()',
  'select private.prune_notifications()',
  'select private.remove_unreadable()',
];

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
  // With data processes the primary answers only sign-ins and the like: a few connections serve.
  const poolSize = (options.processes ?? 1) > 1 ? 4 : undefined;
  const db = await openDatabase({
    databaseUrl: options.databaseUrl,
    dataDir: options.dataDir,
    poolSize,
  });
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

/** Server processes for PostgreSQL when nothing says otherwise (`SERVER_PROCESSES`): half the cores. */
export function serverProcesses(): number {
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

/** Enough data requests at once to keep every database connection busy while the next are parsed. */
function defaultAdmission(db: Database, maxWaitMs: number): GateOptions {
  const concurrency = db.kind === 'postgres' ? 2 * availableParallelism() : Infinity;
  return { concurrency, maxWaitMs };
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
  const storageDir = options.storageDir ?? DEFAULT_STORAGE_DIR;
  const serveStorage = createStorageHandler(storageDir, publicObjectCheck(served), {
    db: served,
    jwtSecret,
  });
  await reloadCatalog(served);
  const ctx: Context = { db: served, config, mailbox, baseUrl: '' };
  const admission = options.admission ?? defaultAdmission(db, shedAfterMs);
  const dataGate = new Gate(admission);
  const processes = db.kind === 'postgres' ? Math.max(1, options.processes ?? 1) : 1;
  if (processes > 1 && !options.databaseUrl) {
    throw new Error('several server processes need databaseUrl: each opens its own pool');
  }
  let group: DataProcesses | undefined;
  const servedListeners: ((ms: number) => void)[] = [];
  const phoneChecks = createPhoneCheckLimiter();
  // The mailbox holds confirmation links: never on a server that is not a developer's own.
  const devEndpoints = options.devEndpoints ?? process.env.NODE_ENV !== 'production';

  // Entries come from several processes: in the order of their answers, as from one.
  const inOrder = {
    ...requestLog,
    entries: () => [...requestLog.entries()].sort((a, b) => a.at - b.at),
  };

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL, rawPath: string) => {
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (group) acceptForwarded(req);
    if (path.startsWith('/__dev/')) {
      // What the data processes answered reaches the log before it is read or cleared.
      if (group && path === '/__dev/requests') await group.flush();
      handleDev(req, res, url, {
        enabled: devEndpoints,
        mailbox,
        requestLog: group ? inOrder : requestLog,
      });
    } else if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
    } else if (path === '/auth/v1' || path.startsWith('/auth/v1/')) {
      await handleAuth(req, res, url, ctx);
    } else if (path === '/rest/v1' || path.startsWith('/rest/v1/')) {
      await dataGate.run(() => handleRest(req, res, url, ctx), arrivalOf(req));
    } else if (path.startsWith('/storage/v1/')) {
      await serveStorage(req, res, rawPath);
    } else if (path === `${WEB_API_PREFIX}/api/auth/check-phone`) {
      await handleCheckPhone(req, res, ctx, phoneChecks);
    } else {
      sendJson(res, 404, { code: 'not_found', message: `No route for ${method} ${path}` });
    }
  };

  const server = createServer(
    createListener(route, {
      record: (entry) => requestLog.record(entry),
      logs: isLogged,
      // With data processes, they time the requests, forwarded ones included.
      served: (ms) => group || servedListeners.forEach((listener) => listener(ms)),
    }),
  );
  answerClientErrors(server);
  // On the private socket the only clients are the data processes, whose connections stay open:
  // closing one for idleness just as a process sent on it reset a forwarded sign-in.
  if (processes > 1) server.keepAliveTimeout = 0;

  // A thousand clients connecting at once must not overflow the queue of pending connections:
  // the ones past it would wait a second or more for their retry before the server saw them.
  const backlog = 4096;
  // With data processes the primary listens on a socket only this user can open.
  const socketDir = processes > 1 ? await mkdtemp(path.join(tmpdir(), 'leharka-backend-')) : '';
  const primarySocket = path.join(socketDir, 'primary.sock');
  // Gone with the process however it ends, a failed close or an uncaught error included.
  const removeSocketDir = () => rmSync(socketDir, { recursive: true, force: true });
  if (socketDir) process.once('exit', removeSocketDir);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const done = () => {
      server.off('error', reject);
      resolve();
    };
    if (processes > 1) server.listen({ path: primarySocket, backlog }, done);
    else server.listen({ port: options.port ?? 54321, host, backlog }, done);
  });
  let port: number;
  if (processes > 1) {
    try {
      group = await startDataProcesses(
        processes,
        {
          databaseUrl: options.databaseUrl!,
          poolSize: Math.max(2, Math.ceil(availableParallelism() / processes)),
          host,
          port: options.port ?? 54321,
          backlog,
          primarySocket,
          config,
          storageDir,
          admission: admissionSetting(admission),
        },
        (entries, durations) => {
          entries.forEach((entry) => requestLog.record(entry));
          durations.forEach((ms) => servedListeners.forEach((listener) => listener(ms)));
        },
      );
    } catch (error) {
      await new Promise((resolve) => server.close(resolve));
      removeSocketDir();
      process.off('exit', removeSocketDir);
      if (owned) await db.close();
      throw error;
    }
    port = group.port;
  } else {
    port = (server.address() as AddressInfo).port;
  }
  const url = `http://${host}:${port}`;
  ctx.baseUrl = url;

  const expiry = options.scheduledJobsEveryMs
    ? setInterval(() => {
        // A failed run is tried again at the next tick; what it would have done waits.
        for (const job of SCHEDULED_JOBS) served.query(job).catch(() => undefined);
        sweepPictures({
          db: served,
          storageUrl: `${url}/storage/v1`,
          serviceKey: config.serviceRoleKey,
        }).catch(() => undefined);
      }, options.scheduledJobsEveryMs)
    : undefined;
  const pushing = options.push
    ? new PushSender({ db: served, ...options.push }).start(options.push.everyMs ?? 5_000)
    : undefined;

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
    onServed(listener) {
      servedListeners.push(listener);
    },
    async reloadSchema() {
      await Promise.all([reloadCatalog(served), group?.reload()]);
    },
    close() {
      closing ??= (async () => {
        clearInterval(expiry);
        try {
          await pushing?.stop();
          await group?.close();
          await new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          });
        } finally {
          if (socketDir) {
            removeSocketDir();
            process.off('exit', removeSocketDir);
          }
        }
        if (owned) await db.close();
      })();
      return closing;
    },
  };
}
