// The local backend under load: the load test's clients (in a process of their own) against a
// seeded backend in this process, per engine: 200 clients of the app's mix, then a burst of 1,000.
import {
  HASH_THREADS,
  hashOnThread,
  verifyOnThread,
} from '../local-backend/src/auth/passwordWorkers';
import {
  type Kind,
  type LoadResult,
  loadPlan,
  runLoadClients,
} from '../local-backend/reliability/loadClients';
import { startBackend } from '../local-backend/src/server';
import { createTestDatabase } from '../local-backend/src/testDatabase';

import { printTable, quantile } from './table';

/** As `SHED_AFTER_MS=1000 npm run backend`: a request never waits more than a second for its turn. */
const SHED_AFTER_MS = 1000;

export interface LoadBenchOptions {
  /** A PostgreSQL server to run on beside PGlite (a database is created there and dropped). */
  postgresUrl?: string;
  clients: number;
  seconds: number;
  burstClients: number;
  burstSeconds: number;
  /** Server processes on PostgreSQL. */
  processes: number;
}

/**
 * Sets the order of the table rows, and the totals are summed over it too, so a kind left out here
 * would vanish from both.
 */
const KINDS: Kind[] = ['market', 'search', 'farms', 'favorites', 'sign-in', 'write', 'hostile'];

/**
 * Sorts a copy, as `quantile` is given sorted values and the caller's list should keep its order.
 * An empty list has NaN as its maximum, which `f0` prints as a dash.
 */
function stats(list: number[]) {
  const sorted = list.slice().sort((a, b) => a - b);
  return {
    n: sorted.length,
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    p99: quantile(sorted, 0.99),
    max: sorted.at(-1) ?? NaN,
  };
}

const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '–');

/**
 * Pools the latencies of all kinds, so that percentiles are taken over single requests and not
 * averaged from those of each kind. Shed requests are counted apart, in `shed`.
 */
function answered(result: LoadResult): number[] {
  return KINDS.flatMap((k) => result.latencies[k]);
}

/**
 * Both phases use one backend and one database, so the burst meets whatever the steady phase
 * wrote.
 */
async function benchEngine(engine: 'pglite' | 'postgres', o: LoadBenchOptions) {
  const { db, url, drop } = await createTestDatabase({ engine, serverUrl: o.postgresUrl });
  // Migrating and seeding are switched off: the backend takes the database as `createTestDatabase`
  // hands it over. PGlite is run with a single server process; only PostgreSQL gets the configured
  // number.
  const backend = await startBackend({
    db,
    databaseUrl: url,
    processes: engine === 'postgres' ? o.processes : 1,
    port: 0,
    migrate: false,
    seed: false,
    shedAfterMs: SHED_AFTER_MS,
  });
  // The server's own view: from a request's arrival to its answer, 503s included.
  let served: number[] = [];
  // The callback looks up `served` at each call, so assigning a new array is enough to start a new
  // measurement.
  backend.onServed((ms) => served.push(ms));
  try {
    const target = { url: backend.url, anonKey: backend.anonKey, db };
    const steadyPlan = await loadPlan(target, o.clients, o.seconds);
    served = [];
    const steady = await runLoadClients(steadyPlan);
    const burstPlan = await loadPlan(target, o.burstClients, o.burstSeconds);
    // Emptied after the plan is made and just before the clients start, so `burstServed` covers
    // neither the steady phase nor anything served while planning.
    served = [];
    const burst = await runLoadClients({ ...burstPlan, recoveryProbeSeconds: 10 });
    return { engine, steady, burst, burstServed: stats(served) };
  } finally {
    // The backend goes first, as it still uses the database that is dropped next.
    await backend.close();
    await drop();
  }
}

/** Password checks per second with every hashing thread busy: the ceiling of sign-ins. */
async function hashingBound(seconds = 5): Promise<number> {
  // Made once, before the clock starts, so only the checks are timed.
  const hash = await hashOnThread('Maria-2026!', 10);
  const until = performance.now() + seconds * 1000;
  let checks = 0;
  const started = performance.now();
  // One loop per hashing thread, each waiting for its own check before it asks for the next,
  // offers as many checks at a time as there are threads. The shared counter needs no lock, as the
  // loops all run on the main thread.
  await Promise.all(
    Array.from({ length: HASH_THREADS }, async () => {
      while (performance.now() < until) {
        await verifyOnThread('Maria-2026!', hash);
        checks++;
      }
    }),
  );
  // Checks begun just before the deadline still finish and count, so the time really taken is the
  // divisor: 404 checks in 5.05 s give 80 per second.
  return checks / ((performance.now() - started) / 1000);
}

export async function benchLoad(o: LoadBenchOptions): Promise<void> {
  // Measured before any backend starts, so that no sign-ins compete for the hashing threads.
  const bound = await hashingBound();
  // The engines run one after the other, so neither takes processor time from the other.
  const runs = [await benchEngine('pglite', o)];
  if (o.postgresUrl) runs.push(await benchEngine('postgres', o));

  const rows: (string | number)[][] = [];
  for (const { engine, steady } of runs) {
    for (const kind of KINDS) {
      const s = stats(steady.latencies[kind]);
      rows.push([engine, kind, s.n, steady.shed[kind], f0(s.p50), f0(s.p95), f0(s.p99)]);
    }
    const all = stats(answered(steady));
    rows.push([
      engine,
      'all',
      all.n,
      KINDS.reduce((n, k) => n + steady.shed[k], 0),
      f0(all.p50),
      f0(all.p95),
      f0(all.p99),
    ]);
  }
  printTable(
    `Load: ${o.clients} clients for ${o.seconds} s, the load test's mix (ms)` +
      (o.postgresUrl ? '' : ' — set BENCH_DATABASE_URL to add PostgreSQL'),
    ['engine', 'request', 'answered', 'shed', 'p50', 'p95', 'p99'],
    rows,
  );
  // With one request in ten needing a check, the ceiling is ten times the hashing rate: 80 checks
  // per second allow at most 800 requests per second.
  console.log(
    `\nHashing: ${bound.toFixed(0)} bcrypt checks (cost 10) per second on ${HASH_THREADS} threads, ` +
      `alone; sign-ins are a tenth of the mix, so the mix cannot pass ${(10 * bound).toFixed(0)} requests/s.`,
  );
  printTable(
    `Throughput and faults (${HASH_THREADS} hashing threads)`,
    ['engine', 'requests/s', 'sign-ins/s', 'faults', 'writes kept'],
    runs.map(({ engine, steady }) => [
      engine,
      f0(answered(steady).length / steady.elapsedSeconds),
      (steady.latencies['sign-in'].length / steady.elapsedSeconds).toFixed(1),
      steady.faults.length,
      steady.acknowledged.length,
    ]),
  );
  printTable(
    `Burst: ${o.burstClients} clients for ${o.burstSeconds} s`,
    [
      'engine',
      'answered',
      'shed (503)',
      'first 503 at',
      'client p95 / max',
      'server p95 / p99 / max',
      'faults',
      'recovered after',
    ],
    runs.map(({ engine, burst, burstServed: v }) => {
      // Client figures cover answered requests, while the server's beside them also include the
      // 503s, so the two columns describe different sets of requests.
      const s = stats(answered(burst));
      return [
        engine,
        s.n,
        KINDS.reduce((n, k) => n + burst.shed[k], 0),
        burst.firstShedAt === null ? '–' : `${burst.firstShedAt.toFixed(2)} s`,
        `${f0(s.p95)} / ${f0(s.max)} ms`,
        `${f0(v.p95)} / ${f0(v.p99)} / ${f0(v.max)} ms`,
        burst.faults.length,
        burst.recoverySeconds === null
          ? 'never'
          : `${(burst.recoverySeconds * 1000).toFixed(0)} ms`,
      ];
    }),
  );
  // Which requests the slowest clients waited for.
  printTable(
    `Burst by request (ms, as the clients saw it)`,
    ['engine', 'request', 'answered', 'shed', 'p50', 'p95', 'p99', 'max'],
    runs.flatMap(({ engine, burst }) =>
      KINDS.map((kind) => {
        const s = stats(burst.latencies[kind]);
        return [engine, kind, s.n, burst.shed[kind], f0(s.p50), f0(s.p95), f0(s.p99), f0(s.max)];
      }),
    ),
  );
  for (const { engine, steady, burst } of runs) {
    // Prints at most five faults per engine, the steady phase's first: with three there, two of
    // the burst's follow. The tables above give the full counts.
    for (const fault of [...steady.faults, ...burst.faults].slice(0, 5)) {
      console.log(`${engine} fault: ${fault}`);
    }
  }
}
