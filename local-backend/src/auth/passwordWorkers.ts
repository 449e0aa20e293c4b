import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import { Gate } from '../gate';

// Plain JavaScript, so the same worker runs under tsx, jest and node.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcrypt);
// Below the threads that answer requests (on Linux a priority is a thread's own): a busy machine
// makes sign-ins wait, not every other answer.
try { require('node:os').setPriority(workerData.niceness); } catch {}
parentPort.on('message', (job) => {
  try {
    const result = job.hash === undefined
      ? bcrypt.hashSync(job.password, job.cost)
      : bcrypt.verifySync(job.password, job.hash);
    parentPort.postMessage({ result });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});`;

type Job = { password: string; cost: number } | { password: string; hash: string };

const HASHING_NICENESS = 10;

/** One thread per core but the one the server's own event loop runs on. */
export const HASH_THREADS = Math.max(1, availableParallelism() - 1);
const gate = new Gate({ concurrency: HASH_THREADS, maxWaitMs: Infinity });

/**
 * When the server sheds, a sign-in waits at most this long (from its arrival) for a hashing
 * thread, so that it is answered within half a second or told to retry. A check costs a thread
 * 70–80 ms: when more sign-ins arrive than the threads can check, they would otherwise queue up
 * to the server's whole shedding bound, and every one would take that long.
 */
export const PASSWORD_MAX_WAIT_MS = 300;

/**
 * How long a password may wait for a hashing thread before it is refused with 503 (Infinity:
 * as long as it takes); never longer than PASSWORD_MAX_WAIT_MS. The threads are the process's,
 * and so is this setting.
 */
export function setHashingMaxWait(ms: number): void {
  gate.maxWaitMs = Number.isFinite(ms) ? Math.min(ms, PASSWORD_MAX_WAIT_MS) : Infinity;
}
const idle: Worker[] = [];

function spawn(): Worker {
  return new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { bcrypt: require.resolve('@node-rs/bcrypt'), niceness: HASHING_NICENESS },
  });
}

function onThread(job: Job): Promise<unknown> {
  // The gate admits at most HASH_THREADS jobs, so at most that many threads are ever made.
  const worker = idle.pop() ?? spawn();
  worker.ref();
  return new Promise((resolve, reject) => {
    const done = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
    };
    const onMessage = (reply: { result?: unknown; error?: string }) => {
      done();
      worker.unref();
      idle.push(worker);
      if (reply.error !== undefined) reject(new Error(`password hashing failed: ${reply.error}`));
      else resolve(reply.result);
    };
    const onError = (error: Error) => {
      done();
      void worker.terminate();
      reject(error);
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.postMessage(job);
  });
}

/** A bcrypt hash (`$2b$`) of `password`, made on a worker thread. */
export async function hashOnThread(password: string, cost: number): Promise<string> {
  const result = await gate.run(() => onThread({ password, cost }));
  if (typeof result !== 'string') throw new Error('password hashing returned no hash');
  return result;
}

/**
 * Whether `password` matches a bcrypt hash (`$2a$`, `$2b$` or `$2y$`), on a worker thread;
 * `since` is when the sign-in arrived.
 */
export async function verifyOnThread(
  password: string,
  hash: string,
  since?: number,
): Promise<boolean> {
  return (await gate.run(() => onThread({ password, hash }), since)) === true;
}
