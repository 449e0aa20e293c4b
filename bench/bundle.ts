// The web bundle: the scripts the app's first page loads against the bare template's, exported
// the same way, and a check that the first load stays free of the validation library.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { heavyImporters, validationSources } from './heavyImports';
import { mapSources, packageBytes } from './sourceMap';
import { kb, printTable } from './table';
import { initialScripts, ROOT, TEMPLATE, templateExport, type Script } from './webExport';

/**
 * Sums one size over a set of scripts. An empty set gives 0.
 */
const total = (scripts: Script[], key: 'raw' | 'gzip') =>
  scripts.reduce((sum, s) => sum + s[key], 0);

/**
 * Expects appDist to hold a finished web export, and gets the template's export itself. The
 * returned ratio is app over template after gzip, so 1.2 means a fifth more to download. A failed
 * import check sets the exit code instead of throwing, so the benches that follow still run.
 */
export async function benchBundle(appDist: string): Promise<{ gzipRatio: number }> {
  const app = await initialScripts(appDist);
  const template = await initialScripts(await templateExport());
  const ratio = (a: number, b: number) => `${((a / b) * 100).toFixed(0)}%`;
  printTable(
    'Web bundle: the scripts the home page loads, `expo export --platform web` (gzip -9)',
    ['export', 'scripts', 'raw', 'gzip', 'gzip vs template'],
    [
      [
        `template (${TEMPLATE})`,
        template.length,
        kb(total(template, 'raw')),
        kb(total(template, 'gzip')),
        '100%',
      ],
      [
        'app',
        app.length,
        kb(total(app, 'raw')),
        kb(total(app, 'gzip')),
        ratio(total(app, 'gzip'), total(template, 'gzip')),
      ],
    ],
  );
  // A script without a source map drops out of both the package table and the import check. The
  // shares still divide by the raw bytes of every script, so they need not add up to 100%.
  const mapped = app.filter((s) => s.map);
  const byPackage = new Map<string, number>();
  for (const s of mapped) {
    // A package can be spread over several scripts, so its bytes are added up: 30,000 in one and
    // 12,000 in another count as 42,000.
    for (const [name, bytes] of packageBytes(s.code, s.map!)) {
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    }
  }
  const largest = [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 5);
  printTable(
    "Largest packages of the app's first load, by package (minified bytes, from the source maps)",
    ['package', 'bytes', 'share'],
    largest.map(([name, bytes]) => [name, kb(bytes), ratio(bytes, total(app, 'raw'))]),
  );

  const sources = mapped.flatMap((s) => mapSources(s.map!));
  // A source map path need not name a readable file. heavyImporters skips a module whose text
  // comes back undefined, so one such path does not stop the bench.
  const read = (file: string) => {
    try {
      return readFileSync(path.join(ROOT, file), 'utf8');
    } catch {
      return undefined;
    }
  };
  // Two views of the same question: the first reads the source text of app modules for static
  // imports, the second looks for validation modules among the bundled paths. Both must be empty
  // to pass.
  const offenders = heavyImporters(sources, read);
  const validation = validationSources(sources);
  if (offenders.length === 0 && validation.length === 0) {
    console.log('\nzod and the schemas stay out of the first load: met.');
  } else if (offenders.length === 0) {
    // Through a module the importer check leaves out (the domain library's own, or a package).
    console.log(
      `\nzod or the schemas are in the first load (${validation.length} modules, such as`,
    );
    console.log(`  ${validation[0]}), though no app module imports them at load time.`);
    process.exitCode = 1;
  } else {
    console.log('\nzod or the schemas are in the first load, brought in by:');
    for (const { module, imports } of offenders) console.log(`  ${module} (${imports.join(', ')})`);
    // Setting the exit code, not exiting here, lets the caller's finally blocks close the backend.
    process.exitCode = 1;
  }
  return { gzipRatio: total(app, 'gzip') / total(template, 'gzip') };
}
