import sharp from 'sharp';

// Seed pictures are drawn, not photographed: a soft background in the produce's colour and a few
// round shapes of it. They carry no words: the app shows the title beside every picture, and a
// name drawn into the picture is cut wherever the app crops it (a card shows 4:3, a farm a circle).

const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function mix(hex: string, other: string, amount: number): string {
  const parse = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const a = parse(hex);
  const b = parse(other);
  return `#${a
    .map((v, i) => Math.round(v + ((b[i] ?? v) - v) * amount))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
}

/** A small deterministic sequence, so that every picture differs yet regenerates the same. */
function sequence(seed: string): () => number {
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0;
    h = Math.imul(h ^ (h >>> 13), 3266489909) >>> 0;
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

export interface PictureSpec {
  seed: string;
  colour: string;
}

const WIDTH = 800;
const HEIGHT = 600;

/** The drawing of a listing's picture, as SVG. */
export function listingSvg(spec: PictureSpec): string {
  const rnd = sequence(spec.seed);
  const light = mix(spec.colour, '#ffffff', 0.78);
  const pale = mix(spec.colour, '#fff8e8', 0.9);
  const dark = mix(spec.colour, '#000000', 0.35);
  const shapes: string[] = [];
  const count = 3 + Math.floor(rnd() * 4);
  for (let i = 0; i < count; i++) {
    const r = 60 + rnd() * 70;
    const cx = 120 + rnd() * (WIDTH - 240);
    const cy = 150 + rnd() * 220;
    const tone = mix(spec.colour, i % 2 ? '#000000' : '#ffffff', rnd() * 0.25);
    shapes.push(
      `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="${tone}"/>`,
      `<circle cx="${(cx - r * 0.35).toFixed(1)}" cy="${(cy - r * 0.35).toFixed(1)}" r="${(r * 0.22).toFixed(1)}" fill="#ffffff" fill-opacity="0.35"/>`,
    );
  }
  const angle = Math.floor(rnd() * 360);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <defs>
    <linearGradient id="bg" gradientTransform="rotate(${angle} 0.5 0.5)">
      <stop offset="0" stop-color="${pale}"/>
      <stop offset="1" stop-color="${light}"/>
    </linearGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#bg)"/>
  <ellipse cx="${WIDTH / 2}" cy="430" rx="340" ry="40" fill="${dark}" fill-opacity="0.12"/>
  ${shapes.join('\n  ')}
</svg>`;
  return svg;
}

export function listingPicture(spec: PictureSpec): Promise<Buffer> {
  return sharp(Buffer.from(listingSvg(spec)))
    .jpeg({ quality: 76, progressive: true })
    .toBuffer();
}

/** The drawing of a farm's photo, as SVG: a landscape with the farm's initials in a circle. */
export function farmSvg(spec: PictureSpec & { initials: string }): string {
  const rnd = sequence(spec.seed);
  const sky = mix(spec.colour, '#dff1ff', 0.7);
  const field = mix(spec.colour, '#000000', 0.1);
  const hill = mix(spec.colour, '#ffffff', 0.25);
  const h1 = 230 + rnd() * 40;
  const h2 = 260 + rnd() * 40;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
  <rect width="512" height="512" fill="${sky}"/>
  <circle cx="${(380 + rnd() * 60).toFixed(1)}" cy="110" r="46" fill="#ffd66b"/>
  <path d="M0 ${h1.toFixed(1)} Q 160 ${(h1 - 90).toFixed(1)} 300 ${h1.toFixed(1)} T 512 ${(h1 - 20).toFixed(1)} V 512 H 0 Z" fill="${hill}"/>
  <path d="M0 ${h2.toFixed(1)} Q 256 ${(h2 - 60).toFixed(1)} 512 ${(h2 + 10).toFixed(1)} V 512 H 0 Z" fill="${field}"/>
  <circle cx="256" cy="330" r="92" fill="#ffffff" fill-opacity="0.85"/>
  <text x="256" y="358" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="78" font-weight="bold" fill="${mix(spec.colour, '#000000', 0.4)}">${escapeXml(spec.initials)}</text>
</svg>`;
  return svg;
}

export function farmPhoto(spec: PictureSpec & { initials: string }): Promise<Buffer> {
  return sharp(Buffer.from(farmSvg(spec)))
    .jpeg({ quality: 78, progressive: true })
    .toBuffer();
}
