// Which of the app's modules in the first page's scripts pull the validation library or the
// schemas in: the first load needs neither (forms load them when they open), so a static import
// of them from anything the first page loads is named.
import path from 'node:path';

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The modules a source text imports at load time (type-only and dynamic imports left out). */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(IMPORT)) {
    if (m[1]) continue;
    const specifier = m[2] ?? m[3];
    if (specifier) found.push(specifier);
  }
  return found;
}

/** The project file (from `src/`) an import of module `from` names, or the package name. */
function resolve(from: string, specifier: string): string {
  if (specifier.startsWith('@/')) return path.posix.join('src', specifier.slice(2));
  if (specifier.startsWith('.')) return path.posix.join(path.posix.dirname(from), specifier);
  return specifier;
}

/** Is `target` (a resolved import, without extension) the validation library or a schema? */
export function isHeavy(target: string): boolean {
  return (
    target === 'zod' ||
    target.startsWith('zod/') ||
    target === 'src/domain' ||
    target === 'src/domain/index' ||
    target.startsWith('src/domain/schemas/')
  );
}

/**
 * App modules among `sources` (source map paths) that statically import zod or the schemas,
 * each with what it imports; modules of the domain library itself are left out, as they are
 * reached only through such an importer.
 */
export function heavyImporters(
  sources: string[],
  read: (file: string) => string | undefined,
): { module: string; imports: string[] }[] {
  const appModules = sources
    .map((s) => s.replace(/^.*?(?=(?:^|\/)src\/)/, '').replace(/^\//, ''))
    .filter((s) => s.startsWith('src/') && !s.startsWith('src/domain/'));
  return [...new Set(appModules)].flatMap((module) => {
    const code = read(module);
    if (code === undefined) return [];
    const imports = staticImports(code).filter((spec) =>
      isHeavy(resolve(module, spec).replace(/\.(tsx?|js)$/, '')),
    );
    return imports.length > 0 ? [{ module, imports }] : [];
  });
}

/** The source map paths among `sources` that are zod's or the schemas' own modules. */
export function validationSources(sources: string[]): string[] {
  return sources.filter(
    (s) => /(?:^|\/)node_modules\/zod\//.test(s) || /(?:^|\/)src\/domain\/schemas\//.test(s),
  );
}
