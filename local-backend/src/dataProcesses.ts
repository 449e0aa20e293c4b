import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BackendConfig, RequestLogEntry } from './context';
import type { GateOptions } from './gate';

/** What a data process needs to answer data and storage requests on the shared port. */
export interface DataProcessSettings {
  databaseUrl: string;
  poolSize: number;
  host: string;
  port: number;
  backlog: number;
  /** The primary's socket, which answers everything else. */
  primarySocket: string;
  config: BackendConfig;
  storageDir: string;
  /** Admission of data requests; a wait of null never sheds. */
  admission: { concurrency: number; maxWaitMs: number | null };
}

export type ToDataProcess =
  | { type: 'start'; settings: DataProcessSettings }
  | { type: 'reload' | 'flush' | 'close'; id: number };

export type FromDataProcess =
  | { type: 'listening' }
  | { type: 'ready'; port: number }
  | { type: 'failed'; message: string }
  | { type: 'log'; entries: RequestLogEntry[]; durations: number[] }
  | { type: 'done'; id: number };

export interface DataProcesses {
  port: number;
  /** Resolves once every process has sent the log entries it held. */
  flush(): Promise<void>;
  /** Every process reads the database catalogue again. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export function admissionSetting(options: GateOptions): DataProcessSettings['admission'] {
  return {
    concurrency: options.concurrency,
    maxWaitMs: Number.isFinite(options.maxWaitMs) ? options.maxWaitMs : null,
  };
}

// The processes run the TypeScript sources as the primary does.
const ENTRY = path.join(__dirname, `dataProcess${path.extname(__filename)}`);
const EXEC_ARGV =
  path.extname(__filename) === '.ts'
    ? [
        '--import',
        pathToFileURL(
          path.join(path.dirname(require.resolve('tsx/package.json')), 'dist/loader.mjs'),
        ).href,
      ]
    : [];

/**
 * Starts `count` processes that share the port (each accepts its own connections) and
 * answer data and storage requests with pools of their own. Everything that must be one for the
 * whole server (sign-ins and their throttles, the web API's limits, the mailbox, the request log)
 * stays in the primary: they forward those requests to its socket. A process that dies is replaced.
 */
export async function startDataProcesses(
  count: number,
  settings: DataProcessSettings,
  onLog: (entries: RequestLogEntry[], durations: number[]) => void,
): Promise<DataProcesses> {
  const workers = new Set<Worker>();
  const pending = new Map<number, { worker: Worker; resolve: () => void }>();
  let nextId = 1;
  let closing = false;

  // The processes accept connections themselves. Handed over by the primary, one at a time and each
  // on the receiving process's next turn, a thousand new connections waited up to four seconds.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const fork = (): Promise<number> => {
    cluster.setupPrimary({ exec: ENTRY, execArgv: EXEC_ARGV, args: [] });
    const worker = cluster.fork();
    workers.add(worker);
    let ready = false;
    return new Promise<number>((resolve, reject) => {
      worker.on('message', (message: FromDataProcess) => {
        // Sent once the process hears messages: one sent before would be lost.
        if (message.type === 'listening') {
          worker.send({ type: 'start', settings } satisfies ToDataProcess);
        } else if (message.type === 'ready') {
          ready = true;
          resolve(message.port);
        } else if (message.type === 'failed') reject(new Error(`data process: ${message.message}`));
        else if (message.type === 'log') onLog(message.entries, message.durations);
        else if (message.type === 'done') {
          pending.get(message.id)?.resolve();
          pending.delete(message.id);
        }
      });
      worker.on('exit', (code) => {
        workers.delete(worker);
        for (const [id, p] of pending) {
          if (p.worker !== worker) continue;
          pending.delete(id);
          p.resolve();
        }
        reject(new Error(`data process exited with ${code}`));
        // Only one that served: one that cannot start would fail again at once.
        if (ready && !closing) {
          fork().catch((error: unknown) => {
            console.error(`local backend: ${error instanceof Error ? error.message : error}`);
          });
        }
      });
    });
  };

  const ask = (type: 'reload' | 'flush' | 'close') =>
    Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            const id = nextId++;
            pending.set(id, { worker, resolve });
            worker.send({ type, id } satisfies ToDataProcess);
          }),
      ),
    ).then(() => undefined);

  const close = async () => {
    closing = true;
    const exits = [...workers].map((w) => new Promise((resolve) => w.once('exit', resolve)));
    await ask('close');
    const stop = setTimeout(() => workers.forEach((w) => w.process.kill('SIGKILL')), 5000);
    await Promise.all(exits);
    clearTimeout(stop);
  };

  try {
    // Each asks for the same address (port 0 too): the primary then hands all of them one port.
    const [port = 0] = await Promise.all(Array.from({ length: count }, fork));
    return { port, flush: () => ask('flush'), reload: () => ask('reload'), close };
  } catch (error) {
    await close();
    throw error;
  }
}
