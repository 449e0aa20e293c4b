// What the per-request session check costs: the data API's own statements for one request (role,
// claims, the buyer's favourites) with and without `private.check_request()`, sent as the data
// API sends them, on the seeded database, as the signed-in demo buyer with a live session.
import { performance } from 'node:perf_hooks';

import { createTestDatabase, type Engine } from '../local-backend/src/testDatabase';
import { DEMO } from '../local-backend/seed/accounts';

import { ms, printTable, quantile } from './table';

const RUNS = 10_000;

/** Times `run(false)` and `run(true)` in turns, so that a change in the machine's load meets both. */
async function timedInTurns(
  run: (check: boolean) => Promise<unknown>,
): Promise<[without: number[], withCheck: number[]]> {
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < 2 * RUNS; i += 1) {
    const check = i % 2 === 1;
    const started = performance.now();
    await run(check);
    samples[check ? 1 : 0].push(performance.now() - started);
  }
  return [samples[0].sort((a, b) => a - b), samples[1].sort((a, b) => a - b)];
}

async function benchEngine(engine: Engine, serverUrl?: string): Promise<(string | number)[][]> {
  const { db, drop } = await createTestDatabase({ engine, serverUrl });
  try {
    const session = await db.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [DEMO.maria.id],
    );
    const claims = JSON.stringify({
      sub: DEMO.maria.id,
      role: 'authenticated',
      session_id: session.rows[0]!.id,
    });
    // As the data API sends a request: one batch (on PostgreSQL, one write), so the check costs
    // its own execution and no round trip of its own.
    const request = (check: boolean) =>
      db.batch([
        {
          sql: `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
          params: [claims],
        },
        ...(check ? [{ sql: 'select private.check_request()', params: [] }] : []),
        {
          sql: 'select listing_id from public.favorites where user_id = $1',
          params: [DEMO.maria.id],
        },
      ]);
    // Warm both paths before measuring either.
    for (let i = 0; i < 200; i += 1) await request(i % 2 === 0);
    const [without, withCheck] = await timedInTurns(request);
    const p50 = quantile(withCheck, 0.5) - quantile(without, 0.5);
    const p95 = quantile(withCheck, 0.95) - quantile(without, 0.95);
    return [
      [
        engine,
        ms(quantile(without, 0.5)),
        ms(quantile(withCheck, 0.5)),
        `${(p50 * 1000).toFixed(0)} µs`,
        `${(p95 * 1000).toFixed(0)} µs`,
      ],
    ];
  } finally {
    await drop();
  }
}

export async function benchSessionCheck(postgresUrl?: string): Promise<void> {
  const rows = await benchEngine('pglite');
  if (postgresUrl) rows.push(...(await benchEngine('postgres', postgresUrl)));
  printTable(
    `Session check: one data request with and without the live-session check (${RUNS} runs each)` +
      (postgresUrl ? '' : ' — set BENCH_DATABASE_URL to add PostgreSQL'),
    ['engine', 'request p50', 'with check p50', 'cost p50', 'cost p95'],
    rows,
  );
}
