/**
 * Draws Melodia's app icons (a pair of beamed notes on the brand green) and writes them as PNG
 * files into public/icons/. The PNGs are committed, so a fresh clone needs no image tool; run
 * `npx tsx scripts/assets/make-icons.ts` again only when the artwork changes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, type Rgba } from './make-icons-png.ts';

const brandGreen: Rgba = [0x20, 0x61, 0x50, 0xff];
const paleMint: Rgba = [0xf1, 0xf7, 0xf5, 0xff];
const transparent: Rgba = [0, 0, 0, 0];

/** Samples per pixel along each axis, for smooth edges. */
const supersampling = 4;

interface IconVariant {
  readonly fileName: string;
  readonly size: number;
  /** Full-bleed square (maskable, Apple touch) or a rounded tile on transparency. */
  readonly fullBleed: boolean;
  /** Share of the canvas the notes may use; maskable icons keep them inside the safe circle. */
  readonly contentScale: number;
}

const variants: readonly IconVariant[] = [
  { fileName: 'icon-192.png', size: 192, fullBleed: false, contentScale: 1 },
  { fileName: 'icon-512.png', size: 512, fullBleed: false, contentScale: 1 },
  { fileName: 'maskable-192.png', size: 192, fullBleed: true, contentScale: 0.72 },
  { fileName: 'maskable-512.png', size: 512, fullBleed: true, contentScale: 0.72 },
  { fileName: 'apple-touch-icon-180.png', size: 180, fullBleed: true, contentScale: 0.85 },
  { fileName: 'favicon-32.png', size: 32, fullBleed: false, contentScale: 1 },
];

/** True when the unit-square point lies on the tile behind the notes. */
function insideTile(x: number, y: number, fullBleed: boolean): boolean {
  if (fullBleed) return true;
  const radius = 0.2;
  const dx = Math.max(radius - x, 0, x - (1 - radius));
  const dy = Math.max(radius - y, 0, y - (1 - radius));
  return dx * dx + dy * dy <= radius * radius;
}

function insideRotatedEllipse(
  x: number,
  y: number,
  centreX: number,
  centreY: number,
  radiusX: number,
  radiusY: number,
  angle: number,
): boolean {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const dx = x - centreX;
  const dy = y - centreY;
  const u = (dx * cos + dy * sin) / radiusX;
  const v = (-dx * sin + dy * cos) / radiusY;
  return u * u + v * v <= 1;
}

/** True when the unit-square point lies on the two beamed notes (drawn in a 0..1 box). */
function insideNotes(x: number, y: number): boolean {
  const headTilt = -0.35;
  const stemWidth = 0.045;
  const leftStemX = 0.43;
  const rightStemX = 0.75;
  const beamLeftY = 0.25;
  const beamRightY = 0.17;
  const beamThickness = 0.1;
  if (insideRotatedEllipse(x, y, 0.345, 0.72, 0.115, 0.082, headTilt)) return true;
  if (insideRotatedEllipse(x, y, 0.665, 0.64, 0.115, 0.082, headTilt)) return true;
  if (x >= leftStemX && x <= leftStemX + stemWidth && y >= beamLeftY && y <= 0.71) return true;
  if (x >= rightStemX && x <= rightStemX + stemWidth && y >= beamRightY && y <= 0.63) return true;
  if (x >= leftStemX && x <= rightStemX + stemWidth) {
    const t = (x - leftStemX) / (rightStemX + stemWidth - leftStemX);
    const beamTop = beamLeftY + (beamRightY - beamLeftY) * t;
    if (y >= beamTop && y <= beamTop + beamThickness) return true;
  }
  return false;
}

function colourAt(x: number, y: number, variant: IconVariant): Rgba {
  if (!insideTile(x, y, variant.fullBleed)) return transparent;
  const scale = variant.contentScale;
  const noteX = (x - 0.5) / scale + 0.5;
  const noteY = (y - 0.5) / scale + 0.5;
  return insideNotes(noteX, noteY) ? paleMint : brandGreen;
}

/** Renders one icon as straight (non-premultiplied) RGBA rows. */
export function renderIcon(variant: IconVariant): Uint8Array {
  const { size } = variant;
  const pixels = new Uint8Array(size * size * 4);
  const samples = supersampling * supersampling;
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      let alpha = 0;
      for (let sy = 0; sy < supersampling; sy++) {
        for (let sx = 0; sx < supersampling; sx++) {
          const [r, g, b, a] = colourAt(
            (column + (sx + 0.5) / supersampling) / size,
            (row + (sy + 0.5) / supersampling) / size,
            variant,
          );
          // Weight colour by coverage so edges against transparency do not darken.
          red += r * a;
          green += g * a;
          blue += b * a;
          alpha += a;
        }
      }
      const offset = (row * size + column) * 4;
      pixels[offset] = alpha === 0 ? 0 : Math.round(red / alpha);
      pixels[offset + 1] = alpha === 0 ? 0 : Math.round(green / alpha);
      pixels[offset + 2] = alpha === 0 ? 0 : Math.round(blue / alpha);
      pixels[offset + 3] = Math.round(alpha / samples);
    }
  }
  return pixels;
}

function main(): void {
  const iconsFolder = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'icons');
  mkdirSync(iconsFolder, { recursive: true });
  for (const variant of variants) {
    const png = encodePng(variant.size, variant.size, renderIcon(variant));
    writeFileSync(join(iconsFolder, variant.fileName), png);
    console.log(`${variant.fileName}: ${variant.size}x${variant.size}, ${png.length} bytes`);
  }
}

main();
