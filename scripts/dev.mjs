// `npm run dev` (web), `npm run ios`, `npm run android`: the seeded local backend (data in
// .local/db, settings written to .env.local) and the Expo dev server with those settings.
// Ctrl-C stops both. BACKEND_PORT (default 54321) and EXPO_PORT choose the ports.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { root, startLocalBackend, stopChild } from './localBackend.mjs';

const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const platform = args.includes('--ios')
  ? '--ios'
  : args.includes('--android')
    ? '--android'
    : '--web';
const backendPort = Number(process.env.BACKEND_PORT ?? 54321);

mkdirSync(path.join(root, '.local'), { recursive: true });
const { child: backend, settings } = await startLocalBackend({
  port: backendPort,
  dataDir: '.local/db',
  reset: args.includes('--reset'),
  envFile: '.env.local',
}).catch((error) => {
  console.error(error.message);
  process.exit(1);
});

// The Android emulator reaches this machine's loopback as 10.0.2.2; the iOS simulator and the
// browser share it directly.
const appSettings =
  platform === '--android'
    ? Object.fromEntries(
        Object.entries(settings).map(([name, value]) => [
          name,
          value.replace(
            /^(https?:\/\/)(?:127\.0\.0\.1|localhost)\b/,
            (_, scheme) => `${scheme}10.0.2.2`,
          ),
        ]),
      )
    : settings;

const expoArgs = [require.resolve('expo/bin/cli'), 'start', platform];
if (process.env.EXPO_PORT) expoArgs.push('--port', process.env.EXPO_PORT);
const expo = spawn(process.execPath, expoArgs, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...appSettings, EXPO_OFFLINE: '1' },
});

let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all([stopChild(expo), stopChild(backend)]);
  process.exit(code);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
expo.once('exit', (code) => stopAll(code ?? 0));
backend.once('exit', (code) => {
  if (!stopping) console.error('The local backend stopped; closing the dev server.');
  stopAll(code ?? 1);
});
