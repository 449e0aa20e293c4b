/*
 * Runs the Expo CLI's web export twice, into two folders of one temporary directory, then searches
 * the JavaScript each run wrote for both backend addresses. The second export starts only after
 * the first has ended, so it meets whatever cache the first left behind. The directory is made
 * before the test and removed after it.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Two web exports in a row with different settings, as two checkouts or two test runs make them:
// each bundle carries the backend address it was built with, never one a cached transform kept.

const ROOT = path.resolve(__dirname, '..');

function exportWeb(outputDir: string, backendUrl: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SUPABASE_URL: backendUrl,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon-key-of-this-build',
        EXPO_PUBLIC_WEB_API_URL: `${backendUrl}/web`,
        EXPO_PUBLIC_STORAGE_HOST_SUFFIX: '.localhost',
      },
    },
  );
  // Standard error is a pipe, so it must be read or the child could block once it fills; the text
  // kept also explains a failed export.
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // A child killed by a signal exits with code null, which rejects too.
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web export failed:\n${errors}`)),
    ),
  );
}

async function scriptsOf(outputDir: string): Promise<string> {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const files = await readdir(dir);
  const texts = await Promise.all(
    files
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFile(path.join(dir, file), 'utf8')),
  );
  return texts.join('\n');
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'leharka-export-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

it('builds each web export with the settings it is given', async () => {
  const first = 'http://127.0.0.1:57760';
  const second = 'http://127.0.0.1:57761';
  await exportWeb(path.join(dir, 'first'), first);
  await exportWeb(path.join(dir, 'second'), second);

  // Which of the two addresses each export's scripts hold.
  const carried = async (outputDir: string) => {
    const scripts = await scriptsOf(path.join(dir, outputDir));
    // Looking for both addresses catches a leftover as well as a missing one: a second export
    // still holding port 57760 gives [first] or [first, second], never [second].
    return [first, second].filter((url) => scripts.includes(url));
  };
  expect(await carried('first')).toEqual([first]);
  expect(await carried('second')).toEqual([second]);
}, 600_000);
