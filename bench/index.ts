// npm run bench [-- --only search,sessions,load,bundle,native,screens,lighthouse] [--sizes 1000,10000,100000]
//   [--keep NAME]: the search bench keeps its filled databases under NAME for the next run
// npm run bench -- --only scale [--scales 0.01,0.1] [--runs 50] [--postgres-only] [--keep NAME]: every
//   request of the app on a marketplace filled to those fractions of the grown one (1 is full
//   size, PostgreSQL only); with --keep the filled PostgreSQL databases stay for the next run; run
//   only when asked for
// Search, the session check and load run on PGlite, and on PostgreSQL too when BENCH_DATABASE_URL
// names a server (a
// database is created there and dropped). The other three share one web export of the app,
// built against a seeded local backend started for the run.
import { existsSync } from 'node:fs';
import os from 'node:os';
import { parseArgs } from 'node:util';

import { serverProcesses, startBackend } from '../local-backend/src/server';

import { benchBundle } from './bundle';
import { benchLighthouse } from './lighthouse';
import { benchLoad } from './load';
import { benchNative } from './native';
import { benchScreens } from './screens';
import { benchScale } from './scale/scale';
import { benchSearch } from './search';
import { benchSessionCheck } from './sessionCheck';
import { serveStatic } from '../e2e/staticServer';
import { APP_DIST, exportWeb, ROOT, run, templateExport } from './webExport';

const ALL = [
  'search',
  'sessions',
  'load',
  'bundle',
  'native',
  'screens',
  'lighthouse',
  'scale',
] as const;
type Bench = (typeof ALL)[number];
// The scale bench fills databases of millions of rows: only when named.
const DEFAULT = ALL.filter((name) => name !== 'scale');

function options(): {
  only: Set<Bench>;
  sizes: number[];
  scales: number[];
  runs: number;
  keep?: string;
  postgresOnly: boolean;
} {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      sizes: { type: 'string' },
      scales: { type: 'string' },
      'postgres-only': { type: 'boolean' },
      runs: { type: 'string' },
      keep: { type: 'string' },
    },
  });
  const only = (values.only ?? DEFAULT.join(',')).split(',').map((s) => s.trim());
  for (const name of only) {
    if (!(ALL as readonly string[]).includes(name)) {
      throw new Error(`--only takes ${ALL.join(', ')}; not "${name}"`);
    }
  }
  const sizes = (values.sizes ?? '1000,10000,100000').split(',').map(Number);
  if (sizes.some((n) => !Number.isInteger(n) || n <= 0)) {
    throw new Error(
      `--sizes takes whole numbers above 0, such as 1000,10000; not "${values.sizes}"`,
    );
  }
  // One tenth of the grown marketplace, beside one hundredth for the growth between them.
  const scales = (values.scales ?? '0.01,0.1').split(',').map(Number);
  if (scales.some((n) => !Number.isFinite(n) || n <= 0 || n > 1)) {
    throw new Error(
      `--scales takes fractions above 0 and at most 1, such as 0.01,0.1; not "${values.scales}"`,
    );
  }
  scales.sort((a, b) => a - b);
  // A database's name on the server, or a folder's.
  if (values.keep !== undefined && !/^[a-z][a-z0-9_]{0,40}$/.test(values.keep)) {
    throw new Error(`--keep takes a name of small letters, digits and _; not "${values.keep}"`);
  }
  const runs = Number(values.runs ?? (only.includes('scale') ? 50 : 5));
  if (!Number.isInteger(runs) || runs <= 0) {
    throw new Error(`--runs takes a whole number above 0; not "${values.runs}"`);
  }
  return {
    only: new Set(only as Bench[]),
    sizes,
    scales,
    runs,
    keep: values.keep,
    postgresOnly: values['postgres-only'] ?? false,
  };
}

async function main(): Promise<void> {
  const { only, sizes, scales, runs, keep, postgresOnly } = options();
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  console.log(
    `${new Date().toISOString()} · ${cpu} × ${os.cpus().length} · ${Math.round(os.totalmem() / 2 ** 30)} GB · Node ${process.version}`,
  );

  if (only.has('search')) {
    await benchSearch({ sizes, postgresUrl: process.env.BENCH_DATABASE_URL, keep });
  }
  if (only.has('scale')) {
    await benchScale({
      scales,
      runs,
      postgresOnly,
      keep,
      postgresUrl: process.env.BENCH_DATABASE_URL,
    });
  }
  if (only.has('sessions')) await benchSessionCheck(process.env.BENCH_DATABASE_URL);
  if (only.has('load')) {
    const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
    await benchLoad({
      postgresUrl: process.env.BENCH_DATABASE_URL,
      clients: setting('LOAD_CLIENTS', 200),
      seconds: setting('LOAD_SECONDS', 20),
      burstClients: setting('BURST_CLIENTS', 1000),
      burstSeconds: setting('BURST_SECONDS', 10),
      processes: setting('SERVER_PROCESSES', serverProcesses()),
    });
  }
  if (only.has('native')) await benchNative();
  if (!only.has('bundle') && !only.has('screens') && !only.has('lighthouse')) return;

  const backend = await startBackend({ port: 0 });
  try {
    console.log('\nExporting the app for the web…');
    await exportWeb(ROOT, APP_DIST, {
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_WEB_API_URL: backend.webApiUrl,
      // As `npm run backend` prints it: pictures come from the backend's own host.
      EXPO_PUBLIC_STORAGE_HOST_SUFFIX: '.localhost',
    });
    // As `npm run export:web` builds it: each page keeps the style rules it uses.
    await run(process.execPath, ['scripts/trimPageStyles.mjs', APP_DIST], { cwd: ROOT });
    if (only.has('bundle')) await benchBundle(APP_DIST);

    const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
    if (!only.has('screens') && !only.has('lighthouse')) return;
    if (!existsSync(chromiumPath)) {
      console.log(
        `\nNo Chromium at ${chromiumPath} (apt-get install chromium, or set CHROMIUM_PATH):`,
      );
      console.log('screen loads and Lighthouse left out.');
      return;
    }
    const web = await serveStatic(APP_DIST);
    // The template's export, served the same way, beside the app's in the same run.
    const template = only.has('lighthouse') ? await serveStatic(await templateExport()) : undefined;
    try {
      if (only.has('screens')) {
        await benchScreens({ webUrl: web.url, backendUrl: backend.url, chromiumPath });
      }
      if (template) {
        await benchLighthouse({
          targets: [
            { name: 'template', url: `${template.url}/` },
            { name: 'app', url: `${web.url}/` },
          ],
          chromiumPath,
          runs,
        });
      }
    } finally {
      await web.close();
      await template?.close();
    }
  } finally {
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
