// Lighthouse on the home page of the app's web export and of the bare template's, served the same
// way (compressed, as a host serves them), in interleaved runs, under both of Lighthouse's ways of
// slowing the phone down: simulated (the score's default) and applied (devtools throttling).
import { printTable, quantile } from './table';

interface Audit {
  numericValue?: number;
  score?: number | null;
}
/**
 * Just the parts of Lighthouse's report that are read here. Entries may be undefined, so every
 * reader has to provide for a missing category or audit.
 */
interface LighthouseResult {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, Audit | undefined>;
}
type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: LighthouseResult } | undefined>;

export type Throttling = 'simulate' | 'devtools';

export interface Target {
  name: string;
  url: string;
}

/**
 * The keys define `Metric` and `Figures`, so a new figure starts here. Category scores run from 0
 * to 1 and are scaled to points, 0.93 becoming 93; the timings stay in milliseconds and the layout
 * shift has no unit. A missing value becomes NaN, since a 0 would pass for a perfect time.
 */
const METRICS = {
  performance: (r: LighthouseResult) => (r.categories.performance?.score ?? NaN) * 100,
  accessibility: (r: LighthouseResult) => (r.categories.accessibility?.score ?? NaN) * 100,
  bestPractices: (r: LighthouseResult) => (r.categories['best-practices']?.score ?? NaN) * 100,
  fcp: (r: LighthouseResult) => r.audits['first-contentful-paint']?.numericValue ?? NaN,
  lcp: (r: LighthouseResult) => r.audits['largest-contentful-paint']?.numericValue ?? NaN,
  tbt: (r: LighthouseResult) => r.audits['total-blocking-time']?.numericValue ?? NaN,
  cls: (r: LighthouseResult) => r.audits['cumulative-layout-shift']?.numericValue ?? NaN,
  speedIndex: (r: LighthouseResult) => r.audits['speed-index']?.numericValue ?? NaN,
  mainThread: (r: LighthouseResult) => r.audits['mainthread-work-breakdown']?.numericValue ?? NaN,
  scriptTime: (r: LighthouseResult) => r.audits['bootup-time']?.numericValue ?? NaN,
};
type Metric = keyof typeof METRICS;
export type Figures = Record<Metric, number>;

/**
 * Sorts a copy, leaving the caller's list in its order. The comparator matters: without one,
 * numbers sort as text and 1000 comes before 200.
 */
const median = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number) => `${Math.round(ms)} ms`;

/**
 * Runs Lighthouse `runs` times on every target under each throttling, alternating which target
 * goes first, and prints the medians with the app's ratios to the first target (the template).
 */
export async function benchLighthouse(options: {
  targets: Target[];
  chromiumPath: string;
  runs?: number;
  throttlings?: Throttling[];
}): Promise<Record<Throttling, Record<string, Figures>>> {
  const { targets, chromiumPath, runs = 5, throttlings = ['simulate', 'devtools'] } = options;
  // Both are ES modules only.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: Lighthouse;
  };
  const { launch } = await import('chrome-launcher');
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium does not start as root with its sandbox on, as is common in containers. `getuid` does
  // not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');

  const results = {} as Record<Throttling, Record<string, Figures>>;
  for (const throttling of throttlings) {
    // A fresh map for each throttling keeps simulated and applied runs apart. Results are filed by
    // target name, so the names must differ.
    const samples = new Map<string, LighthouseResult[]>(targets.map((t) => [t.name, []]));
    for (let run = 0; run < runs; run++) {
      // Even runs go template then app, odd runs app then template, so a machine that slows down
      // or warms up along the way does not favour one side. `reverse` works in place, hence the
      // copy: the first target must stay first, as the ratios are taken against it.
      const order = run % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        // A browser of its own for every run: nothing cached, nothing warmed up.
        const chrome = await launch({ chromePath: chromiumPath, chromeFlags: flags });
        try {
          const result = await lighthouse(target.url, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            throttlingMethod: throttling,
            onlyCategories: ['performance', 'accessibility', 'best-practices'],
          });
          // One missing result ends the whole bench rather than leaving a median over fewer runs
          // than the table's title claims.
          if (!result) throw new Error(`Lighthouse gave no result for ${target.url}`);
          samples.get(target.name)?.push(result.lhr);
        } finally {
          // Runs after a failure too, so no browser is left behind to take processor time.
          chrome.kill();
        }
      }
    }
    const figures: Record<string, Figures> = {};
    // Each metric gets its own median, so one row may combine different runs: with five runs, the
    // FCP may come from the second and the LCP from the fourth.
    for (const [name, lhrs] of samples) {
      figures[name] = Object.fromEntries(
        (Object.keys(METRICS) as Metric[]).map((m) => [m, median(lhrs.map(METRICS[m]))]),
      ) as Figures;
    }
    results[throttling] = figures;
    // Printed as soon as a throttling is done, so its table is already out if a later one fails.
    printFigures(throttling, runs, targets, figures);
  }
  return results;
}

function printFigures(
  throttling: Throttling,
  runs: number,
  targets: Target[],
  figures: Record<string, Figures>,
) {
  // The first target is the yardstick. With no targets there is no base, and the comparison rows
  // are skipped.
  const base = figures[targets[0]?.name ?? ''];
  const rows = targets.map(({ name }) => {
    const f = figures[name]!;
    return [
      name,
      Math.round(f.performance),
      Math.round(f.accessibility),
      Math.round(f.bestPractices),
      seconds(f.fcp),
      seconds(f.lcp),
      millis(f.tbt),
      f.cls.toFixed(3),
      seconds(f.speedIndex),
      millis(f.mainThread),
      millis(f.scriptTime),
    ];
  });
  if (base) {
    for (const { name } of targets.slice(1)) {
      const f = figures[name]!;
      // Above 1× means more time than the first target: an LCP of 3000 ms against 2000 ms prints
      // 1.50×.
      const ratio = (m: Metric) => `${(f[m] / base[m]).toFixed(2)}×`;
      // The performance score is compared in points, not as a ratio: 88 against 92 prints -4. The
      // plus sign is added by hand, as numbers print without one. Blank cells keep the remaining
      // ratios under their own columns.
      rows.push([
        `${name} / ${targets[0]!.name}`,
        `${f.performance - base.performance >= 0 ? '+' : ''}${Math.round(f.performance - base.performance)}`,
        '',
        '',
        ratio('fcp'),
        ratio('lcp'),
        ratio('tbt'),
        '',
        ratio('speedIndex'),
        ratio('mainThread'),
        ratio('scriptTime'),
      ]);
    }
  }
  printTable(
    `Lighthouse 12.2.3, home page, phone profile, ${throttling === 'simulate' ? 'simulated' : 'applied'} throttling (median of ${runs} interleaved runs)`,
    [
      'export',
      'performance',
      'accessibility',
      'best practices',
      'FCP',
      'LCP',
      'TBT',
      'CLS',
      'speed index',
      'main thread',
      'script',
    ],
    rows,
  );
}
