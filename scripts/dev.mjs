// `npm run dev` (web), `npm run ios`, `npm run android`: the seeded local backend (data in
// .local/db, settings written to .env.local) and the Expo dev server with those settings.
// Ctrl-C stops both; when the backend stops, the dev server is closed too. Ports: the backend's
// from BACKEND_PORT or --backend-port (default 54321), the dev server's from EXPO_PORT or --port
// (default 8081).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';

import { root, startLocalBackend, stopChild } from './localBackend.mjs';

const require = createRequire(import.meta.url);

const USAGE =
  'Usage: npm run dev -- [--reset] [--port N] [--backend-port N]  (or EXPO_PORT, BACKEND_PORT)';

/** The options this script takes; anything else stops it with the usage, never silently. */
function parseArgs(argv) {
  const options = {
    platform: '--web',
    reset: false,
    expoPort: process.env.EXPO_PORT,
    backendPort: process.env.BACKEND_PORT,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split('=', 2);
    const value = () => inline ?? argv[++i];
    if (arg === '--ios' || arg === '--android' || arg === '--web') options.platform = arg;
    else if (arg === '--reset') options.reset = true;
    else if (name === '--port') options.expoPort = value();
    else if (name === '--backend-port') options.backendPort = value();
    else fail(`Unknown option "${arg}".\n${USAGE}`);
  }
  return {
    ...options,
    expoPort: port(options.expoPort ?? '8081', 'EXPO_PORT or --port'),
    backendPort: port(options.backendPort ?? '54321', 'BACKEND_PORT or --backend-port'),
  };
}

function port(text, setting) {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    fail(`${setting} must be a port number, got "${text}".`);
  return n;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Stops with a message naming the setting when `port` is taken on this machine. */
function ensureFree(port, setting, flag) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        fail(
          `Port ${port} is in use. Set ${setting} to a free port, e.g. npm run dev -- ${flag} ${port + 1}.`,
        );
      }
      fail(`Port ${port} cannot be used (${error.code}). Set ${setting} to another port.`);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

const { platform, reset, expoPort, backendPort } = parseArgs(process.argv.slice(2));
await ensureFree(backendPort, 'BACKEND_PORT (or --backend-port)', '--backend-port');
await ensureFree(expoPort, 'EXPO_PORT (or --port)', '--port');

mkdirSync(path.join(root, '.local'), { recursive: true });
// The confirmation page links to the web app on the dev server's port.
process.env.APP_URL ??= `http://localhost:${expoPort}`;
const { child: backend, settings } = await startLocalBackend({
  port: backendPort,
  dataDir: '.local/db',
  reset,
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

const expoArgs = [require.resolve('expo/bin/cli'), 'start', platform, '--port', String(expoPort)];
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
