// Global setup of the app jest project: one seeded local backend in its own process (PGlite
// cannot run inside the app project's test runtime), whose settings reach every test file
// through the EXPO_PUBLIC_* environment, so `config` and the backend connection point at it.
const { spawn } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const READY = 'BACKEND_READY ';

module.exports = async function startAppBackend() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'leharka-jest-'));
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli', { paths: [root] }),
      'local-backend/src/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NODE_OPTIONS: '' } },
  );
  const settings = await new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(
      () => reject(new Error(`local backend did not start:\n${err}`)),
      120000,
    );
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith(READY));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice(READY.length)));
      }
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited with ${code}:\n${err}`));
    });
  });
  child.removeAllListeners('exit');
  globalThis.__APP_BACKEND__ = { child, dataDir };
  Object.assign(process.env, {
    EXPO_PUBLIC_SUPABASE_URL: settings.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: settings.anonKey,
    EXPO_PUBLIC_WEB_API_URL: settings.webApiUrl,
    EXPO_PUBLIC_STORAGE_HOST_SUFFIX: settings.storageHostSuffix,
    TEST_BACKEND_URL: settings.url,
  });
};

module.exports.stop = async function stopAppBackend() {
  const backend = globalThis.__APP_BACKEND__;
  if (!backend) return;
  await new Promise((resolve) => {
    backend.child.once('exit', resolve);
    backend.child.kill('SIGTERM');
    setTimeout(() => backend.child.kill('SIGKILL'), 5000).unref();
  });
  rmSync(backend.dataDir, { recursive: true, force: true });
};
