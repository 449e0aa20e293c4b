// The web bundle: the app's entry script against the bare template's, exported the same way.
import { bytesByPackage } from './sourceMap';
import { kb, printTable } from './table';
import { entryScript, templateExport } from './webExport';

export async function benchBundle(appDist: string): Promise<void> {
  const app = await entryScript(appDist);
  const template = await entryScript(await templateExport());
  const ratio = (a: number, b: number) => `${((a / b) * 100).toFixed(0)}%`;
  printTable(
    'Web bundle: entry script of `expo export --platform web` (gzip -9)',
    ['export', 'raw', 'gzip', 'gzip vs template'],
    [
      ['template (expo-template-default 56.0.36)', kb(template.raw), kb(template.gzip), '100%'],
      ['app', kb(app.raw), kb(app.gzip), ratio(app.gzip, template.gzip)],
    ],
  );
  if (!app.map) return;
  const largest = bytesByPackage(app.code, app.map).slice(0, 5);
  printTable(
    "Largest modules of the app's entry script, by package (minified bytes, from the source map)",
    ['package', 'bytes', 'share'],
    largest.map(([name, bytes]) => [name, kb(bytes), ratio(bytes, app.raw)]),
  );
}
