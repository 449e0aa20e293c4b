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
 * How long a password may wait for a hashing thread before it is refused with 503 (Infinity:
 * as long as it takes). The threads are the process's, and so is this setting.
 */
export function setHashingMaxWait(ms: number): void {
  gate.maxWaitMs = ms;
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

/** Whether `password` matches a bcrypt hash (`$2a$`, `$2b$` or `$2y$`), on a worker thread. */
export async function verifyOnThread(password: string, hash: string): Promise<boolean> {
  return (await gate.run(() => onThread({ password, hash }))) === true;
}
