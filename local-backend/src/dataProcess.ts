// A data process of the local backend (see dataProcesses.ts): answers data and storage requests on
// the shared port with a database pool of its own, and forwards everything else to the primary.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import type { Context, RequestLogEntry } from './context';
import type { DataProcessSettings, FromDataProcess, ToDataProcess } from './dataProcesses';
import { openDatabase } from './db';
import { forwarder } from './forward';
import { Gate } from './gate';
import { CORS_HEADERS } from './http';
import {
  answerClientErrors,
  arrivalOf,
  createListener,
  isLogged,
  publicObjectCheck,
} from './listener';
import { createMailbox } from './mailbox';
import { reloadCatalog } from './rest/catalogCache';
import { handleRest } from './rest/handleRest';
import { createStorageHandler } from './storage';

/**
 * Without an IPC channel process.send is undefined, and the optional call then does nothing.
 */
const send = (message: FromDataProcess) => process.send?.(message);

/** Requests answered here; all others go to the primary, which logs them itself. */
function answeredHere(path: string, method: string): boolean {
  return (
    // The development surface answers no preflight: the primary answers every request of it.
    (method === 'OPTIONS' && !path.startsWith('/__dev/')) ||
    path === '/rest/v1' ||
    path.startsWith('/rest/v1/') ||
    path.startsWith('/storage/v1/')
  );
}

// Sent in batches, and at once when the primary asks (before it reads or clears its log).
const LOG_BATCH_MS = 50;

async function start(settings: DataProcessSettings): Promise<void> {
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, poolSize: settings.poolSize });
  await reloadCatalog(db);
  // Sign-ins, which need the mailbox and the address, are the primary's.
  const ctx: Context = { db, config: settings.config, mailbox: createMailbox(), baseUrl: '' };
  const gate = new Gate({
    concurrency: settings.admission.concurrency,
    maxWaitMs: settings.admission.maxWaitMs ?? Infinity,
  });
  const serveStorage = createStorageHandler(settings.storageDir, publicObjectCheck(db), {
    db,
    jwtSecret: settings.config.jwtSecret,
  });
  const forward = forwarder(settings.primarySocket);

  let entries: RequestLogEntry[] = [];
  let durations: number[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (entries.length === 0 && durations.length === 0) return;
    send({ type: 'log', entries, durations });
    entries = [];
    durations = [];
  };
  const later = () => (timer ??= setTimeout(flush, LOG_BATCH_MS));

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL, rawPath: string) => {
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (!answeredHere(path, method)) await forward(req, res);
    else if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
    } else if (path.startsWith('/storage/v1/')) await serveStorage(req, res, rawPath);
    else await gate.run(() => handleRest(req, res, url, ctx), arrivalOf(req));
  };
  const server = createServer(
    createListener(route, {
      record(entry) {
        entries.push(entry);
        later();
      },
      logs: (path, method) => answeredHere(path, method) && isLogged(path, method),
      served(ms) {
        durations.push(ms);
        later();
      },
    }),
  );
  answerClientErrors(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: settings.port, host: settings.host, backlog: settings.backlog }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  send({ type: 'ready', port: typeof address === 'object' && address ? address.port : 0 });

  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    flush();
    await db.close().catch(() => undefined);
  };
  process.on('message', (message: ToDataProcess) => {
    if (message.type === 'start') return;
    const done = () => send({ type: 'done', id: message.id });
    if (message.type === 'flush') {
      flush();
      done();
    } else if (message.type === 'reload') {
      reloadCatalog(db).then(done, done);
    } else {
      void close().then(() => {
        done();
        process.disconnect();
        process.exit(0);
      });
    }
  });
  // The primary is gone: so is this process.
  process.on('disconnect', () => {
    void close().then(() => process.exit(0));
  });
}

// Takes the first message only; start() adds its own listener for the later ones.
process.once('message', (message: ToDataProcess) => {
  if (message.type !== 'start') return;
  start(message.settings).catch((error: unknown) => {
    send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  });
});
// Sent last, when the listener above is in place, because the primary replies with 'start'.
send({ type: 'listening' });
