// node scripts/trimPageStyles.mjs DIR — run on a web export after `expo export --platform web`.
//
// The style sheet that the static render writes into each page holds a rule for every style the
// build ever created, on every screen (about 470 rules, 23 KB), and the browser parses and
// matches all of them before the first paint. This keeps, in each page, only the rules that
// some element of that page uses, plus the sheet's resets and group markers. Nothing else is
// lost: once the scripts run, every style a screen creates is added to the sheet again.
import { Buffer } from 'node:buffer';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const SHEET = /(<style id="react-native-stylesheet">)([\s\S]*?)(<\/style>)/;

/** The sheet's top-level rules, each with its selector (or at-rule prelude) and whole text. */
function topLevelRules(css) {
  const rules = [];
  let depth = 0;
  let start = 0;
  let prelude = '';
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '{') {
      if (depth === 0) prelude = css.slice(start, i);
      depth++;
    } else if (c === '}') {
      depth--;
      if (depth === 0) {
        rules.push({ prelude: prelude.trim(), text: css.slice(start, i + 1) });
        start = i + 1;
      } else if (depth < 0) {
        return undefined;
      }
    }
  }
  return depth === 0 && css.slice(start).trim() === '' ? rules : undefined;
}

const classesOf = (selector) => [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);

/** The page with its style sheet cut to what its elements use; unchanged if it has no sheet. */
export function trimPageStyles(html) {
  const sheet = SHEET.exec(html);
  if (!sheet) return html;
  const rules = topLevelRules(sheet[2]);
  // A sheet this cannot read is left whole rather than guessed at.
  if (!rules) return html;
  const markup = html.slice(0, sheet.index) + html.slice(sheet.index + sheet[0].length);
  const used = new Set();
  for (const [, names] of markup.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of names.split(/\s+/)) if (name) used.add(name);
  }
  const kept = rules.filter(({ prelude }) => {
    // At-rules (animations' keyframes, media) and rules of no class (resets, group markers) stay.
    if (prelude.startsWith('@')) return true;
    const classes = classesOf(prelude);
    return classes.length === 0 || classes.some((name) => used.has(name));
  });
  return (
    html.slice(0, sheet.index) +
    sheet[1] +
    kept.map((rule) => rule.text).join('') +
    sheet[3] +
    html.slice(sheet.index + sheet[0].length)
  );
}

async function pages(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const child = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await pages(child)));
    else if (entry.name.endsWith('.html')) found.push(child);
  }
  return found;
}

/** Trims every page of the export in `dir`; returns the bytes of style sheet removed. */
export async function trimExport(dir) {
  let removed = 0;
  for (const file of await pages(dir)) {
    const html = await readFile(file, 'utf8');
    const trimmed = trimPageStyles(html);
    if (trimmed !== html) {
      removed += Buffer.byteLength(html) - Buffer.byteLength(trimmed);
      await writeFile(file, trimmed);
    }
  }
  return removed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/trimPageStyles.mjs EXPORT_DIR');
    process.exit(2);
  }
  trimExport(path.resolve(dir)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
