// Runs the two jest projects, each in the Node mode it needs: PGlite (node project) loads its
// files with dynamic import(), which jest allows only with --experimental-vm-modules, while
// expo-router (app project) breaks under that flag. Arguments are passed to both runs.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { availableParallelism, freemem } from 'node:os';
import path from 'node:path';

const jestBin = path.join(
  path.dirname(createRequire(import.meta.url).resolve('jest')),
  '..',
  'bin',
  'jest.js',
);
const args = process.argv.slice(2);
// A worker of the app's projects holds about a gigabyte: on a machine whose memory is already
// taken (several checkouts testing at once), fewer workers finish where more would be killed.
const WORKER_BYTES = 1024 ** 3;
if (!args.some((arg) => arg.startsWith('--maxWorkers') || arg === '-w' || arg === '--runInBand')) {
  const byMemory = Math.floor(freemem() / WORKER_BYTES);
  const workers = Math.max(1, Math.min(availableParallelism() - 1, byMemory));
  args.push(`--maxWorkers=${workers}`);
}
const runs = [
  {
    projects: ['node'],
    nodeOptions: '--experimental-vm-modules --no-warnings=ExperimentalWarning',
  },
  // The app's tests, those of its platform-specific modules under each platform's preset, and
  // the app under the phone engine's globals.
  {
    projects: ['app', 'ios', 'android', 'web', 'hermes-ios', 'hermes-android'],
    nodeOptions: '',
  },
];

let status = 0;
for (const { projects, nodeOptions } of runs) {
  const env = {
    ...process.env,
    NODE_OPTIONS: [process.env.NODE_OPTIONS, nodeOptions].filter(Boolean).join(' '),
  };
  const result = spawnSync(
    process.execPath,
    [jestBin, '--selectProjects', ...projects, '--passWithNoTests', ...args],
    { stdio: 'inherit', env },
  );
  if (result.status !== 0) status = result.status ?? 1;
}
process.exit(status);
