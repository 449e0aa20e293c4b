import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { serveStatic } from './staticServer';

const ROOT = path.resolve(__dirname, '..');
export const E2E_TEAM_ID = 'TEST123456';
export const E2E_CERT_SHA256 = Array(32).fill('AB').join(':');

type Settings = {
  url: string;
  anonKey: string;
  webApiUrl: string;
  storageHostSuffix: string;
};

// A freshly seeded backend on a free port, its data and its stored pictures in folders of its
// own: the tests' uploads never land in the checkout.
async function startBackend(runDir: string): Promise<{ child: ChildProcess; settings: Settings }> {
  const storageDir = path.join(runDir, 'storage');
  await cp(path.join(ROOT, 'local-backend', 'storage'), storageDir, { recursive: true });
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      'local-backend/src/main.ts',
      '--port',
      '0',
      '--data',
      path.join(runDir, 'db'),
      '--storage',
      storageDir,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('BACKEND_READY ')) {
        resolve({ child, settings: JSON.parse(line.slice('BACKEND_READY '.length)) as Settings });
      }
    });
    child.once('exit', (code) => reject(new Error(`The local backend exited early (${code}).`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export default async function globalSetup() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'leharka-e2e-'));
  const { child, settings } = await startBackend(dataDir);
  let closeWeb: (() => Promise<void>) | undefined;
  try {
    // Each run exports into its own folder, so runs side by side never read each other's build.
    const distDir = path.join(dataDir, 'dist');
    const exported = spawnSync(
      process.execPath,
      // --clear: the settings are inlined when a module is transformed, and they change each run.
      [
        require.resolve('expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        distDir,
        '--clear',
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_PUBLIC_SUPABASE_URL: settings.url,
          EXPO_PUBLIC_SUPABASE_ANON_KEY: settings.anonKey,
          EXPO_PUBLIC_WEB_API_URL: settings.webApiUrl,
          EXPO_PUBLIC_STORAGE_HOST_SUFFIX: settings.storageHostSuffix,
        },
      },
    );
    if (exported.status !== 0) throw new Error('The web export failed.');
    // As `npm run export:web` builds it: each page keeps the style rules it uses.
    const trimmed = spawnSync(
      process.execPath,
      [path.join(ROOT, 'scripts', 'trimPageStyles.mjs'), distDir],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (trimmed.status !== 0) throw new Error('Trimming the pages’ style sheets failed.');
    // As `npm run export:web` does: the app link files, here for a test team and signing key.
    const linked = spawnSync(
      process.execPath,
      [path.join(ROOT, 'scripts', 'appLinks.js'), distDir],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, APPLE_TEAM_ID: E2E_TEAM_ID, ANDROID_CERT_SHA256: E2E_CERT_SHA256 },
      },
    );
    if (linked.status !== 0) throw new Error('Writing the app link files failed.');
    const web = await serveStatic(distDir);
    closeWeb = web.close;
    // Read by the tests: workers inherit the environment of the runner.
    process.env.E2E_BASE_URL = web.url;
    process.env.E2E_SUPABASE_URL = settings.url;
    process.env.E2E_SUPABASE_ANON_KEY = settings.anonKey;
  } catch (error) {
    await stop(child);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  return async () => {
    await closeWeb?.();
    await stop(child);
    await rm(dataDir, { recursive: true, force: true });
  };
}
