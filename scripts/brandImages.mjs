// Renders the Лехарка mark (assets/brand/mark.svg) into every picture the app config and the web
// manifest name: app icon, Android adaptive layers and monochrome, splash, favicon, web icons.
//   node scripts/brandImages.mjs           writes them
//   node scripts/brandImages.mjs --check   fails when a committed one is not what it would write
import { Buffer } from 'node:buffer';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The theme's tokens (src/ui/theme.ts): the icon's ground, the splash's ground, the mark on green.
const GREEN600 = '#426e42';
const GREEN100 = '#e8f3e8';
const BG = '#f9f6f1';

const mark = await readFile(path.join(ROOT, 'assets', 'brand', 'mark.svg'), 'utf8');
const inner = mark.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** The mark in one colour (all four shapes), for a ground of another. */
const recolour = (colour) =>
  inner.replace(/(fill|stroke)="#[0-9a-f]{6}"/g, (m, attr) => `${attr}="${colour}"`);

/**
 * A square picture: optional ground (rounded by `radius`, 0 to 50 % of the side), and the mark
 * filling `scale` of the side, centred.
 */
function picture({ size, ground, radius = 0, scale, body = inner }) {
  const offset = (100 - 100 * scale) / 2;
  const rect = ground ? `<rect width="100" height="100" rx="${radius}" fill="${ground}"/>` : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">${rect}<g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g></svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

// On the green ground the mark is drawn light, as one shape.
const onGreen = recolour(GREEN100);

const OUTPUTS = {
  // iOS and the default: a full square (iOS rounds it itself), no transparency.
  'assets/images/icon.png': () =>
    picture({ size: 1024, ground: GREEN600, scale: 0.8, body: onGreen }),
  // Android: the launcher masks the layers; the mark keeps within the safe circle (66 %).
  'assets/images/android-icon-foreground.png': () =>
    picture({ size: 1024, scale: 0.56, body: onGreen }),
  'assets/images/android-icon-background.png': () =>
    picture({ size: 1024, ground: GREEN600, scale: 0, body: '' }),
  'assets/images/android-icon-monochrome.png': () =>
    picture({ size: 1024, scale: 0.56, body: recolour('#000000') }),
  // The splash shows the mark in its own colours on the theme's background.
  'assets/images/splash-icon.png': () => picture({ size: 512, scale: 1 }),
  'assets/images/favicon.png': () =>
    picture({ size: 48, ground: GREEN600, radius: 22, scale: 0.86, body: onGreen }),
  'public/apple-touch-icon.png': () =>
    picture({ size: 180, ground: GREEN600, scale: 0.8, body: onGreen }),
  'public/icons/icon-192.png': () =>
    picture({ size: 192, ground: GREEN600, radius: 22, scale: 0.8, body: onGreen }),
  'public/icons/icon-512.png': () =>
    picture({ size: 512, ground: GREEN600, radius: 22, scale: 0.8, body: onGreen }),
  // Maskable: full bleed, the mark inside the 80 % safe zone.
  'public/icons/icon-maskable-512.png': () =>
    picture({ size: 512, ground: GREEN600, scale: 0.62, body: onGreen }),
};

const MANIFEST = {
  name: 'Лехарка — храна направо от фермата',
  short_name: 'Лехарка',
  lang: 'bg',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: GREEN600,
  background_color: BG,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};

const check = process.argv.includes('--check');
const files = {
  ...OUTPUTS,
  'public/manifest.webmanifest': async () => Buffer.from(`${JSON.stringify(MANIFEST, null, 2)}\n`),
};
let stale = 0;
for (const [file, render] of Object.entries(files)) {
  const out = path.join(ROOT, file);
  const data = await render();
  if (check) {
    const committed = await readFile(out).catch(() => null);
    if (!committed?.equals(data)) {
      console.error(`${file} is not current: run node scripts/brandImages.mjs`);
      stale++;
    }
  } else {
    await mkdir(path.dirname(out), { recursive: true });
    await writeFile(out, data);
    console.log(`${file}: ${data.length} bytes`);
  }
}
if (stale > 0) process.exitCode = 1;
