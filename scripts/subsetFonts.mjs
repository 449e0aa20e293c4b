// Writes the app's Nunito faces: the package's TrueType files subset to Latin and Cyrillic, as
// WOFF2 for the web and as TrueType for iOS and Android (which take no WOFF2).
//   node scripts/subsetFonts.mjs           writes assets/fonts/*.woff2 and *.ttf
//   node scripts/subsetFonts.mjs --check   fails when a committed file is not what it would write,
//                                          or when a character of the app's texts has no glyph
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

export const FACES = ['400Regular', '600SemiBold', '700Bold', '800ExtraBold'];

const RANGES = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x017f], // Latin-1 and Latin Extended-A
  [0x0400, 0x045f], // Cyrillic
  [0x0490, 0x0491], // Ґ ґ
  [0x2010, 0x2027], // dashes, quotes („“), ellipsis, bullet
  [0x202f, 0x202f], // narrow no-break space (number and date formats)
  [0x2030, 0x203a], // per mille, primes, angle quotes
  [0x20ac, 0x20ac], // €
  [0x2116, 0x2116], // №
  [0x2122, 0x2122], // ™
  [0x2212, 0x2212], // minus
];

const TEXT = RANGES.map(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join(''),
).join('');

const FORMATS = { woff2: 'woff2', ttf: 'truetype' };

export const outputOf = (face, extension) =>
  path.join(ROOT, 'assets', 'fonts', `Nunito_${face}.${extension}`);

export async function subsetFace(face, extension) {
  const source = require.resolve(`@expo-google-fonts/nunito/${face}/Nunito_${face}.ttf`);
  return subsetFont(await readFile(source), TEXT, { targetFormat: FORMATS[extension] });
}

// Emoji are drawn from the system's emoji face, never from Nunito.
const EMOJI =
  /[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}\u200d\ufe0f\u20e3]/u;

/** Every character the app's own files hold (its texts, labels and messages), emoji left out. */
export async function appCharacters() {
  const found = new Set();
  const walk = async (dir) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') await walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const char of await readFile(full, 'utf8')) {
          if (char >= ' ' && !EMOJI.test(char)) found.add(char);
        }
      }
    }
  };
  await walk(path.join(ROOT, 'src'));
  return found;
}

const unicodesOf = (font) => new Set(new Face(new Blob(font), 0).collectUnicodes());

/**
 * The characters of `chars` that the package's face draws and its subset does not. (What the
 * whole face lacks, such as ★ or arrows, the phone draws from a system face either way.)
 */
async function lostBySubset(face, font, chars) {
  const source = require.resolve(`@expo-google-fonts/nunito/${face}/Nunito_${face}.ttf`);
  const whole = unicodesOf(await readFile(source));
  const kept = unicodesOf(font);
  return [...chars].filter((char) => {
    const code = char.codePointAt(0);
    return whole.has(code) && !kept.has(code);
  });
}

async function main() {
  const check = process.argv.includes('--check');
  let stale = 0;
  const chars = await appCharacters();
  for (const [face, extension] of FACES.flatMap((f) => [
    [f, 'woff2'],
    [f, 'ttf'],
  ])) {
    const font = await subsetFace(face, extension);
    const file = outputOf(face, extension);
    if (extension === 'ttf') {
      const missing = await lostBySubset(face, font, chars);
      if (missing.length > 0) {
        const list = missing.map((c) => `${c} U+${c.codePointAt(0).toString(16).toUpperCase()}`);
        console.error(`The subset of Nunito_${face} lacks ${list.join(', ')}: add them to RANGES`);
        stale++;
      }
    }
    if (check) {
      const committed = await readFile(file).catch(() => null);
      if (!committed?.equals(font)) {
        console.error(
          `${path.relative(ROOT, file)} is not current: run node scripts/subsetFonts.mjs`,
        );
        stale++;
      }
    } else {
      await writeFile(file, font);
      console.log(`${path.relative(ROOT, file)}: ${font.length} bytes`);
    }
  }
  if (stale > 0) process.exitCode = 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
