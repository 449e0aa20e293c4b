import { readdirSync } from 'node:fs';
import path from 'node:path';

// Under the phone engine's globals (scripts/jest/hermesGlobals.js) every module of the app loads
// (routesOnThePhone.hermes.test.tsx draws every route there).

const SRC = path.resolve(__dirname, '..', '..');

// The web's HTML document is rendered only by the static web build; the entry and the root take
// the route tree from the bundler's require.context, which only a bundle has.
const BUNDLE_ONLY = ['routes/+html.tsx', 'entry.ts', 'screens/shell/App.tsx'];

/** The app's modules as a phone bundle holds them: no tests, test helpers or web twins. */
function appModules(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appModules(file);
    if (!/\.tsx?$/.test(entry.name) || /\.(test|d|web)\.tsx?$/.test(entry.name)) return [];
    return BUNDLE_ONLY.includes(path.relative(SRC, file)) ? [] : [file];
  });
}

/** Loads each module; gives those that throw, with what they threw. */
function loadFailures(files: string[]): string[] {
  return files.flatMap((file) => {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- each file by its path
      jest.isolateModules(() => require(file));
      return [];
    } catch (error) {
      return [`${path.relative(SRC, file)}: ${String(error)}`];
    }
  });
}

describe('the phone engine', () => {
  it('has only the Intl of a phone and no structuredClone', () => {
    expect(Object.keys(Intl).sort()).toEqual([
      'Collator',
      'DateTimeFormat',
      'NumberFormat',
      'getCanonicalLocales',
    ]);
    expect(typeof structuredClone).toBe('undefined');
  });

  it('refuses a module that builds what the engine lacks when it loads', () => {
    const fixture = path.join(__dirname, 'testing', 'pluralRulesAtLoad.ts');
    expect(loadFailures([fixture])).toEqual([
      'screens/shell/testing/pluralRulesAtLoad.ts: TypeError: Intl.PluralRules is not a constructor',
    ]);
  });

  it('loads every module of the app', () => {
    const modules = appModules();
    expect(modules.length).toBeGreaterThan(50);
    expect(loadFailures(modules)).toEqual([]);
  });
});
