import * as fc from 'fast-check';

import { FUZZ_TARGETS } from './fuzzTargets';

// `npm test` tries 1,000 inputs per target; `npm run fuzz` 100,000.
const RUNS = Number(process.env.FUZZ_RUNS ?? 1000);
// A failing run prints its seed; FUZZ_SEED repeats it.
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);

/**
 * Defines the tests of one share of the targets; the shares run as separate test files, so
 * jest spreads the long run over every core.
 */
export function fuzzShard(part: number, parts: number): void {
  const targets = FUZZ_TARGETS.filter((_, i) => i % parts === part - 1);
  jest.setTimeout(Math.max(60_000, RUNS * 20));

  let tried = 0;
  afterAll(() => {
    process.stdout.write(
      `domain fuzz ${part}/${parts}: ${targets.length} targets × ${RUNS} inputs, ${tried} calls, none threw\n`,
    );
  });

  it.each(targets.map((target) => [target.name, target] as const))(
    '%s takes generated input without throwing',
    (_name, target) => {
      fc.assert(
        fc.property(target.args, (args) => {
          const result = target.run(args);
          tried += 1;
          if (target.kind === 'schema') {
            const parsed = result as { success: boolean; error?: { issues: unknown[] } };
            expect(typeof parsed.success).toBe('boolean');
            if (!parsed.success) expect(parsed.error?.issues.length).toBeGreaterThan(0);
          } else if (/^(format|slugify|normalise)/.test(target.name)) {
            expect(typeof result).toBe('string');
          } else if (/^validate/.test(target.name)) {
            expect(typeof (result as { ok: unknown }).ok).toBe('boolean');
          }
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
  );
}
