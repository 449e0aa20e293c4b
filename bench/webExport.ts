// Web exports of the app and of the bare Expo template, built the same way.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT = path.resolve(__dirname, '..');
const CACHE = path.join(ROOT, '.local', 'bench');
const TEMPLATE = 'expo-template-default@56.0.36';

export function run(
  command: string,
  args: string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** `expo export --platform web` with source maps, offline, of the project in `projectDir`. */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await run(
    process.execPath,
    [
      path.join(projectDir, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--source-maps',
      '--clear',
      '--output-dir',
      outDir,
    ],
    { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env } },
  );
}

export interface Script {
  file: string;
  raw: number;
  gzip: number;
  code: string;
  map: { sources: string[]; mappings: string } | undefined;
}

async function readScript(file: string): Promise<Script> {
  const code = await readFile(file, 'utf8');
  const bytes = Buffer.from(code);
  const mapFile = `${file}.map`;
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    code,
    map: existsSync(mapFile) ? JSON.parse(await readFile(mapFile, 'utf8')) : undefined,
  };
}

/**
 * The scripts a page of a web export loads before it runs (the entry and, with split routes,
 * the chunks of its layouts and route), with their sizes (gzip at level 9) and source maps.
 */
export async function initialScripts(distDir: string, page = 'index.html'): Promise<Script[]> {
  const html = await readFile(path.join(distDir, page), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  if (sources.length === 0) throw new Error(`no script in ${path.join(distDir, page)}`);
  return Promise.all(sources.map((src) => readScript(path.join(distDir, src.replace(/^\//, '')))));
}

/**
 * The bare template's web export, made once and kept under .local/bench: packed from the
 * registry, installed, exported the way the app is.
 */
export async function templateExport(): Promise<string> {
  const dir = path.join(CACHE, 'template');
  const dist = path.join(dir, 'dist');
  if (existsSync(path.join(dist, '_expo'))) return dist;
  const project = path.join(dir, 'package');
  if (!existsSync(path.join(project, 'node_modules', 'expo'))) {
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    console.log(`Preparing ${TEMPLATE} for the bundle comparison (once; kept in ${dir})…`);
    await run('npm', ['pack', TEMPLATE, '--pack-destination', dir, '--loglevel', 'error'], {
      cwd: dir,
    });
    const tarball = (await readdir(dir)).find((f) => f.endsWith('.tgz'));
    if (!tarball) throw new Error(`npm pack left no tarball in ${dir}`);
    await run('tar', ['-xzf', tarball], { cwd: dir });
    await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel', 'error'], {
      cwd: project,
    });
  }
  await exportWeb(project, dist);
  return dist;
}

export const APP_DIST = path.join(CACHE, 'app');
