// Exports of the app and of the bare Expo template, built the same way.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { IndexedSourceMap, SourceMap } from './sourceMap';

export const ROOT = path.resolve(__dirname, '..');
const CACHE = path.join(ROOT, '.local', 'bench');
// The newest template of the app's SDK. It pins a release candidate of React Native and older
// libraries, so its versions are raised to those the app's `expo` names before it is built.
const TEMPLATE_VERSION = '58.0.5';
const appPackage = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
const SDK_VERSIONS = JSON.parse(
  readFileSync(path.join(ROOT, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'),
) as Record<string, string>;
const APP_WEB_OUTPUT = (
  JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo: { web: { output: string } };
  }
).expo.web.output;
export const TEMPLATE = `expo-template-default ${TEMPLATE_VERSION} on expo ${appPackage.dependencies.expo}`;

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
  map: SourceMap | IndexedSourceMap | undefined;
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
 * The bare template as a project, made once and kept under .local/bench: packed from the
 * registry, its versions aligned with the app's (`expo`, React Native and React as the app has
 * them, every other package as that `expo` names it), installed.
 */
async function templateProject(): Promise<string> {
  const dir = path.join(CACHE, `template-${TEMPLATE_VERSION}-expo-${appPackage.dependencies.expo}`);
  const project = path.join(dir, 'package');
  if (existsSync(path.join(project, 'node_modules', 'expo'))) return project;
  await prepareTemplate(dir, project);
  return project;
}

async function prepareTemplate(dir: string, project: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  console.log(`Preparing ${TEMPLATE} for the bundle comparison (once; kept in ${dir})…`);
  await run(
    'npm',
    [
      'pack',
      `expo-template-default@${TEMPLATE_VERSION}`,
      '--pack-destination',
      dir,
      '--loglevel',
      'error',
    ],
    { cwd: dir },
  );
  const tarball = (await readdir(dir)).find((f) => f.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack left no tarball in ${dir}`);
  await run('tar', ['-xzf', tarball], { cwd: dir });
  const manifestFile = path.join(project, 'package.json');
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const name of Object.keys(manifest.dependencies)) {
    const version = appPackage.dependencies[name] ?? SDK_VERSIONS[name];
    if (version) manifest.dependencies[name] = version;
  }
  await writeFile(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  // Its web export as the app's is made: static pages (the template asks for a server).
  const configFile = path.join(project, 'app.json');
  const config = JSON.parse(await readFile(configFile, 'utf8')) as {
    expo: { web?: Record<string, unknown> };
  };
  config.expo.web = { ...config.expo.web, output: APP_WEB_OUTPUT };
  await writeFile(configFile, `${JSON.stringify(config, null, 2)}\n`);
  await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel', 'error'], {
    cwd: project,
  });
}

/** The bare template's web export, exported the way the app is (kept once made). */
export async function templateExport(): Promise<string> {
  const project = await templateProject();
  const dist = path.join(project, '..', 'dist');
  if (!existsSync(path.join(dist, '_expo'))) await exportWeb(project, dist);
  return dist;
}

/**
 * The bare template's iOS and Android export (kept once made); with `javascript`, its iOS bundle
 * as minified JavaScript with its source map, before Hermes compiles it.
 */
export async function templateNativeExport(javascript = false): Promise<string> {
  const project = await templateProject();
  const dist = path.join(project, '..', javascript ? 'native-js' : 'native');
  if (!existsSync(path.join(dist, 'metadata.json'))) await exportNative(project, dist, javascript);
  return dist;
}

/**
 * `expo export` for iOS and Android, offline: the Hermes bytecode bundles and their assets; with
 * `javascript`, the iOS bundle as minified JavaScript with an (indexed) source map instead.
 */
export async function exportNative(
  projectDir: string,
  outDir: string,
  javascript: boolean,
  env: Record<string, string> = {},
): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  const platforms = javascript
    ? ['--platform', 'ios', '--no-bytecode', '--source-maps']
    : ['--platform', 'ios', '--platform', 'android'];
  await run(
    process.execPath,
    [
      path.join(projectDir, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      ...platforms,
      '--clear',
      '--output-dir',
      outDir,
    ],
    { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env } },
  );
}

export const APP_DIST = path.join(CACHE, 'app');
export const APP_NATIVE = path.join(CACHE, 'app-native');
export const APP_NATIVE_JS = path.join(CACHE, 'app-native-js');
