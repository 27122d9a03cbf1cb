// Draws the landing pages' plain pictures (backgrounds, logos) into public/app/reg/img; the
// lettered ones come from scripts/lettered-pictures.ts.
// Run: npx tsx scripts/reg-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../server/services/png';

type Rgb = [number, number, number];
const OUT = join(import.meta.dirname, '../public/app/reg/img');
const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((v, i) => Math.round(v + (b[i] - v) * t)) as Rgb;

/** A top-to-bottom gradient in steps of 8 rows (rows repeat, so the file stays small). */
function background(from: Rgb, to: Rgb): Buffer {
  const w = 375, h = 667;
  return encodePng(w, h, (_x, y) => mix(from, to, Math.floor(y / 8) * 8 / h));
}

/** A round-cornered tile with a house: roof triangle, walls and a door. */
function logo(tile: Rgb, house: Rgb, door: Rgb): Buffer {
  const s = 120;
  return encodePng(s, s, (x, y) => {
    const cx = s / 2;
    const roof = y >= 22 && y < 58 && Math.abs(x - cx) <= (y - 22) * 1.25;
    const walls = y >= 56 && y < 98 && x >= 30 && x < 90;
    const doorway = y >= 72 && y < 98 && x >= 52 && x < 68;
    if (doorway) return door;
    if (roof || walls) return house;
    return tile;
  });
}

mkdirSync(OUT, { recursive: true });
const pictures: Record<string, Buffer> = {
  'bg1.png': background([255, 190, 120], [240, 96, 96]),
  'bg2.png': background([90, 200, 160], [30, 120, 200]),
  'zufang.png': logo([255, 255, 255], [240, 110, 80], [255, 220, 160]),
  'rodoziruvar.png': logo([255, 255, 255], [26, 173, 92], [200, 240, 215]),
};
for (const [name, png] of Object.entries(pictures)) {
  writeFileSync(join(OUT, name), png);
  console.log(`${name} ${png.length} bytes`);
}
