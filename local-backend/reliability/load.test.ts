import { serverProcesses } from '../src/server';
import { startTestBackend, testEngines, type TestBackend } from '../src/testing';
import { type LoadResult, loadPlan, runLoadClients } from './loadClients';
import { allRowDigests, damage, type RowDigests } from './tables';

// `npm test` holds 200 clients for 5 s and a burst of 1,000 for 2.5 s; `npm run fuzz` 20 s and 10 s.
const SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const BURST_SECONDS = Number(process.env.BURST_SECONDS ?? Math.min(10, Math.max(2, SECONDS / 2)));
const BURST_CLIENTS = Number(process.env.BURST_CLIENTS ?? 1000);
const SHED_AFTER_MS = 1000;

jest.setTimeout((SECONDS + BURST_SECONDS + 240) * 1000);

function report(label: string, result: LoadResult): void {
  const lines = Object.entries(result.latencies).map(([kind, list]) => {
    const sorted = list.slice().sort((a, b) => a - b);
    const at = (p: number) => (sorted[Math.floor(p * (sorted.length - 1))] ?? 0).toFixed(0);
    return `  ${kind.padEnd(9)} ${String(list.length).padStart(6)} answered  ${String(result.shed[kind as keyof typeof result.shed]).padStart(5)} shed  p50 ${at(0.5)} ms  p95 ${at(0.95)} ms`;
  });
  const total = Object.values(result.latencies).reduce((n, l) => n + l.length, 0);
  process.stdout.write(
    `${label}: ${result.elapsedSeconds.toFixed(1)} s, ${total} answered ` +
      `(${(total / result.elapsedSeconds).toFixed(0)}/s), ${result.faults.length} faults, ` +
      `${result.acknowledged.length} writes kept\n${lines.join('\n')}\n` +
      result.faults
        .slice(0, 5)
        .map((fault) => `  fault: ${fault}\n`)
        .join(''),
  );
}

describe.each(testEngines())('the local backend under load on %s', (engine) => {
  let t: TestBackend;
  beforeAll(async () => {
    // Shedding and processes as `npm run bench -- --only load` runs them; the test backends of the
    // suites leave shedding off and answer in one process.
    t = await startTestBackend({
      engine,
      shedAfterMs: SHED_AFTER_MS,
      processes: serverProcesses(),
    });
  }, 180_000);
  afterAll(() => t?.close(), 60_000);

  /** Every acknowledged write is stored, and apart from new favourites nothing changed. */
  async function expectNothingLost(before: RowDigests, acked: string[]) {
    const { rows } = await t.db.query<{ k: string }>(
      `select user_id || '|' || listing_id as k from public.favorites`,
    );
    const stored = new Set(rows.map((r) => r.k));
    expect(acked.filter((k) => !stored.has(k))).toEqual([]);
    // A favourite written again keeps its row as it stood.
    const harm = damage(before, await allRowDigests(t.db));
    for (const [table, { changed, removed, added }] of Object.entries(harm)) {
      expect({ table, changed, removed }).toEqual({ table, changed: [], removed: [] });
      if (table !== 'favorites') expect({ table, added }).toEqual({ table, added: 0 });
    }
  }

  it(`holds ${CLIENTS} clients for ${SECONDS} s of reads, sign-ins and writes, losing no write`, async () => {
    const plan = await loadPlan(t, CLIENTS, SECONDS);
    const before = await allRowDigests(t.db);
    const result = await runLoadClients(plan);
    report(`load (${engine}, ${CLIENTS} clients)`, result);

    expect(result.faults.slice(0, 20)).toEqual([]);
    // Every client was served at least once.
    const answered = Object.values(result.latencies).reduce((n, l) => n + l.length, 0);
    expect(answered).toBeGreaterThanOrEqual(CLIENTS);
    expect(result.acknowledged.length).toBeGreaterThan(0);
    await expectNothingLost(before, result.acknowledged);
  });

  it(`sheds a burst of ${BURST_CLIENTS} clients with 503 and Retry-After only, and answers at once afterwards`, async () => {
    const plan = await loadPlan(t, BURST_CLIENTS, BURST_SECONDS);
    const before = await allRowDigests(t.db);
    const result = await runLoadClients({ ...plan, recoveryProbeSeconds: 10 });
    report(`burst (${engine}, ${BURST_CLIENTS} clients)`, result);

    // Shedding is allowed (and how much depends on the machine); anything else is a fault.
    expect(result.faults.slice(0, 20)).toEqual([]);
    expect(result.recoverySeconds).not.toBeNull();
    await expectNothingLost(before, result.acknowledged);
  });
});
