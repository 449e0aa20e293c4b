// Starts the local backend as a child process and resolves with its settings once it is ready.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import readline from 'node:readline';

const require = createRequire(import.meta.url);
export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * @param {{ port: number, dataDir?: string, reset?: boolean, envFile?: string, quiet?: boolean }} options
 * @returns {Promise<{ child: import('node:child_process').ChildProcess, settings: Record<string, string> }>}
 */
export function startLocalBackend({ port, dataDir, reset = false, envFile, quiet = false }) {
  const args = [require.resolve('tsx/cli'), 'local-backend/src/main.ts', '--port', String(port)];
  if (dataDir) args.push('--data', dataDir);
  if (reset) args.push('--reset');
  if (envFile) args.push('--print-env', envFile);
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    let ready = false;
    lines.on('line', (line) => {
      if (line.startsWith('BACKEND_READY ')) {
        const { url, anonKey, webApiUrl, storageHostSuffix } = JSON.parse(line.slice(14));
        ready = true;
        resolve({
          child,
          settings: {
            EXPO_PUBLIC_SUPABASE_URL: url,
            EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
            EXPO_PUBLIC_WEB_API_URL: webApiUrl,
            EXPO_PUBLIC_STORAGE_HOST_SUFFIX: storageHostSuffix,
          },
        });
      } else if (!quiet) {
        console.log(`[backend] ${line}`);
      }
    });
    child.once('exit', (code, signal) => {
      if (!ready)
        reject(new Error(`The local backend stopped before it was ready (${signal ?? code}).`));
    });
    child.once('error', reject);
  });
}

/** Asks a child to stop and resolves when it has. */
export function stopChild(child, signal = 'SIGINT') {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}
