// The native bundles: the Hermes bytecode that iOS and Android load at launch, and the assets
// shipped beside it, for the app and for the bare template of the same SDK, exported alike.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bytesByPackageOfSections, type IndexedSourceMap } from './sourceMap';
import { kb, printTable } from './table';
import {
  APP_NATIVE,
  APP_NATIVE_JS,
  exportNative,
  ROOT,
  TEMPLATE,
  templateNativeExport,
} from './webExport';

const PLATFORMS = ['ios', 'android'] as const;
type Platform = (typeof PLATFORMS)[number];
/** How far the app's bytecode may grow over the template's, gzip. */
const GOAL = 1.05;

/**
 * The part of the export's metadata.json used here. Bundle and asset paths are relative to the
 * export folder.
 */
interface Metadata {
  fileMetadata: Record<Platform, { bundle: string; assets: { path: string; ext: string }[] }>;
}

/**
 * Sizes in bytes. Only the bundle is also measured after gzip; fonts and other assets count as
 * they lie on disk.
 */
interface NativeSizes {
  bundle: { raw: number; gzip: number };
  fonts: number;
  otherAssets: number;
}

/**
 * Reads an export that must already be complete: metadata.json names the platform's bundle and
 * assets, and each is then measured from disk.
 */
async function nativeSizes(dist: string, platform: Platform): Promise<NativeSizes> {
  const metadata = JSON.parse(await readFile(path.join(dist, 'metadata.json'), 'utf8')) as Metadata;
  const { bundle, assets } = metadata.fileMetadata[platform];
  // JavaScript text set against bytecode would give a ratio that means nothing, so an export of
  // the wrong kind stops the bench.
  if (!bundle.endsWith('.hbc')) {
    throw new Error(`${dist}: the ${platform} bundle ${bundle} is not Hermes bytecode`);
  }
  const code = await readFile(path.join(dist, bundle));
  let fonts = 0;
  let otherAssets = 0;
  for (const asset of assets) {
    const { size } = await stat(path.join(dist, asset.path));
    // Extensions are compared without a dot and in small letters. Whatever is not ttf or otf falls
    // under the other assets.
    if (['ttf', 'otf'].includes(asset.ext)) fonts += size;
    else otherAssets += size;
  }
  return {
    bundle: { raw: code.length, gzip: gzipSync(code, { level: 9 }).length },
    fonts,
    otherAssets,
  };
}

// Any valid settings do: they are inlined as text, and their length barely counts.
const SETTINGS = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://project.example.com',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon-key',
  EXPO_PUBLIC_WEB_API_URL: 'https://example.com/api',
  EXPO_PUBLIC_STORAGE_HOST_SUFFIX: '.example.com',
};

/** The iOS bundle's minified JavaScript by package, from its indexed source map. */
async function javascriptByPackage(dist: string): Promise<Map<string, number>> {
  const folder = path.join(dist, '_expo', 'static', 'js', 'ios');
  // The map beside the bundle ends in .js.map, so this test passes over it and finds the script
  // itself.
  const file = (await readdir(folder)).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no iOS bundle in ${folder}`);
  const code = await readFile(path.join(folder, file), 'utf8');
  const map = JSON.parse(await readFile(path.join(folder, `${file}.map`), 'utf8'));
  return bytesByPackageOfSections(code, map as IndexedSourceMap);
}

/** Where the two bundles differ most, by package, before Hermes compiles them. */
async function printPackageDifferences(): Promise<void> {
  // This export goes to a folder of its own, as the package breakdown needs a .js file with its
  // map, while the sizes above come from the bytecode in APP_NATIVE.
  await exportNative(ROOT, APP_NATIVE_JS, true, SETTINGS);
  const app = await javascriptByPackage(APP_NATIVE_JS);
  const template = await javascriptByPackage(await templateNativeExport(true));
  // The names of both sides are joined, so a package found in only one bundle counts as 0 in the
  // other. Sorting by absolute difference puts a package 40,000 bytes smaller in the app ahead of
  // one 30,000 bytes larger.
  const rows = [...new Set([...app.keys(), ...template.keys()])]
    .map((name) => ({ name, app: app.get(name) ?? 0, template: template.get(name) ?? 0 }))
    .sort((a, b) => Math.abs(b.app - b.template) - Math.abs(a.app - a.template))
    .slice(0, 12);
  const signed = (bytes: number) => `${bytes > 0 ? '+' : ''}${kb(bytes)}`;
  printTable(
    'Largest differences by package, the iOS bundle as minified JavaScript (before Hermes compiles it)',
    ['package', 'template', 'app', 'app − template'],
    rows.map((row) => [row.name, kb(row.template), kb(row.app), signed(row.app - row.template)]),
  );
}

/**
 * Measures the bytecode of both exports first, then prints the package breakdown, which needs two
 * more exports. Missing the goal only changes the printed verdict; unlike the web bundle's import
 * check, it leaves the exit code alone.
 */
export async function benchNative(): Promise<{ gzipRatio: Record<Platform, number> }> {
  console.log('\nExporting the app and the template for iOS and Android…');
  await exportNative(ROOT, APP_NATIVE, false, SETTINGS);
  const templateDist = await templateNativeExport();
  const percent = (a: number, b: number) => `${((a / b) * 100).toFixed(1)}%`;
  const rows: (string | number)[][] = [];
  // Empty until the loop below has filled in each platform, so it must not be read before that.
  const gzipRatio = {} as Record<Platform, number>;
  for (const platform of PLATFORMS) {
    const app = await nativeSizes(APP_NATIVE, platform);
    const template = await nativeSizes(templateDist, platform);
    gzipRatio[platform] = app.bundle.gzip / template.bundle.gzip;
    // Both rows are set against the template of the same platform, so the template's own row reads
    // 100.0%.
    for (const [name, sizes] of [
      ['template', template],
      ['app', app],
    ] as const) {
      rows.push([
        platform,
        name,
        kb(sizes.bundle.raw),
        kb(sizes.bundle.gzip),
        percent(sizes.bundle.gzip, template.bundle.gzip),
        kb(sizes.fonts),
        kb(sizes.otherAssets),
      ]);
    }
  }
  printTable(
    `Native bundles: Hermes bytecode of \`expo export --platform ios --platform android\` (gzip -9), against ${TEMPLATE}`,
    ['platform', 'export', 'bytecode', 'gzip', 'gzip vs template', 'fonts', 'other assets'],
    rows,
  );
  for (const platform of PLATFORMS) {
    const ratio = gzipRatio[platform];
    // The verdict uses the unrounded ratio, the message a rounded one: 1.03 prints as 3.0% and is
    // met, while 1.0504 prints as 5.0% and is not met. An app smaller than the template gives a
    // negative percentage.
    const verdict = ratio <= GOAL ? 'met' : 'not met';
    console.log(
      `${platform}: the app's bytecode is ${percent(ratio - 1, 1)} over the template's, gzip (goal at most +5%): ${verdict}.`,
    );
  }
  await printPackageDifferences();
  return { gzipRatio };
}
