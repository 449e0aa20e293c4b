// Writes the web's Nunito faces: the package's TrueType files subset to Latin and Cyrillic and
// packed as WOFF2 (a twentieth of the size). Native builds keep the package's own files.
//   node scripts/subsetFonts.mjs           writes assets/fonts/*.woff2
//   node scripts/subsetFonts.mjs --check   fails when a committed file is not what it would write
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  [0x2030, 0x203a], // per mille, primes, angle quotes
  [0x20ac, 0x20ac], // €
  [0x2116, 0x2116], // №
  [0x2122, 0x2122], // ™
  [0x2212, 0x2212], // minus
];

const TEXT = RANGES.map(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join(''),
).join('');

export const outputOf = (face) => path.join(ROOT, 'assets', 'fonts', `Nunito_${face}.woff2`);

export async function subsetFace(face) {
  const source = require.resolve(`@expo-google-fonts/nunito/${face}/Nunito_${face}.ttf`);
  return subsetFont(await readFile(source), TEXT, { targetFormat: 'woff2' });
}

async function main() {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const face of FACES) {
    const font = await subsetFace(face);
    const file = outputOf(face);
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
