/**
 * Draws the app's launcher icon, adaptive-icon foreground and splash image under assets/: the
 * wordmark's "V" in white on the brand orange, from plain shapes, so every picture is our own.
 *
 *   npx tsx scripts/make-icons.ts
 *
 * The PNGs are committed; run this again after changing the shapes or the theme colours.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import { Colors } from '../lib/theme';

type Point = [number, number];
type Rgba = [number, number, number, number];

/** The "V", in a unit square: two arms meeting at a flat foot. */
const V: Point[] = [
  [0.26, 0.28],
  [0.385, 0.28],
  [0.5, 0.585],
  [0.615, 0.28],
  [0.74, 0.28],
  [0.565, 0.72],
  [0.435, 0.72],
];

/** Sub-samples per pixel side: edges are smoothed over 4 × 4 samples. */
const SAMPLES = 4;

function rgba(hex: string, alpha = 255): Rgba {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function inside(poly: Point[], x: number, y: number): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** The shape scaled by `scale` around the centre of the square. */
function scaled(poly: Point[], scale: number): Point[] {
  return poly.map(([x, y]) => [0.5 + (x - 0.5) * scale, 0.5 + (y - 0.5) * scale]);
}

/** A square picture: `background` everywhere, `shape` drawn over it in `ink`, edges blended. */
function draw(size: number, background: Rgba, shape: Point[], ink: Rgba): PNG {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (inside(shape, x, y)) covered++;
        }
      }
      const t = covered / (SAMPLES * SAMPLES);
      // blended in premultiplied form, so that ink over a transparent background keeps its colour
      const a = ink[3] * t + background[3] * (1 - t);
      const at = (k: number) =>
        a === 0 ? 0 : Math.round((ink[k] * ink[3] * t + background[k] * background[3] * (1 - t)) / a);
      const o = (py * size + px) * 4;
      png.data[o] = at(0);
      png.data[o + 1] = at(1);
      png.data[o + 2] = at(2);
      png.data[o + 3] = Math.round(a);
    }
  }
  return png;
}

const orange = rgba(Colors.primary);
const white = rgba(Colors.white);
const clear: Rgba = [0, 0, 0, 0];

const pictures: { file: string; png: PNG }[] = [
  // the launcher icon of older phones: the whole square is the icon
  { file: 'icon.png', png: draw(1024, orange, V, white) },
  // the foreground of the adaptive icon, laid by the launcher on the orange background colour; the
  // "V" stays within the middle circle that every launcher mask keeps (66 of 108 units)
  { file: 'adaptive-icon.png', png: draw(1024, clear, scaled(V, 0.8), white) },
  // the image in the middle of the start screen, whose background colour is the orange
  { file: 'splash-icon.png', png: draw(512, clear, scaled(V, 1.6), white) },
];

const dir = path.join(__dirname, '..', 'assets');
fs.mkdirSync(dir, { recursive: true });
for (const { file, png } of pictures) {
  fs.writeFileSync(path.join(dir, file), PNG.sync.write(png));
  console.log(`assets/${file}`);
}
