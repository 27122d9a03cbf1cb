// Draws the share thumbnails of the home dashboard's invitations into public/app/image/:
// fgj.png (house-manager invitation, a key) and zufang.png (renting invitation, a house).
// Run: npx tsx scripts/share-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../server/services/png';

type Rgb = [number, number, number];
/**
 * The shapes below use fixed coordinates on this 100-pixel grid and do not scale with it.
 */
const SIZE = 100;
const WHITE: Rgb = [255, 255, 255];

/**
 * Measures the distance to the nearest point of the square inset by r. With r = 18, (0, 0) is
 * measured from (18, 18): 648 > 324, so it is outside.
 */
function roundedSquare(x: number, y: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), SIZE - 1 - r);
  const cy = Math.min(Math.max(y, r), SIZE - 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * The hole in the bow is left out of the shape and shows the tile's colour. The shaft starts at x
 * = 52, inside the ring's edge at 54, so no gap appears.
 */
const key = (x: number, y: number) => {
  const ring = (x - 36) ** 2 + (y - 50) ** 2;
  const bow = ring <= 18 ** 2 && ring >= 8 ** 2;
  const shaft = x >= 52 && x <= 82 && y >= 46 && y <= 54;
  const teeth = (x >= 66 && x <= 71 && y > 54 && y <= 64) || (x >= 76 && x <= 82 && y > 54 && y <= 66);
  return bow || shaft || teeth;
};

/**
 * The roof's half-width grows to 30.8 at y = 50, wider than the body's 20, which forms the eaves.
 */
const house = (x: number, y: number) => {
  const roof = y >= 22 && y <= 50 && Math.abs(x - 50) <= (y - 22) * 1.1;
  const body = x >= 30 && x <= 70 && y > 46 && y <= 78;
  const door = x >= 44 && x <= 56 && y >= 60 && y <= 78;
  return (roof || body) && !door;
};

function draw(colour: Rgb, shape: (x: number, y: number) => boolean): Buffer {
  return encodePng(SIZE, SIZE, (x, y) => (!roundedSquare(x, y, 18) ? WHITE : shape(x, y) ? WHITE : colour));
}

const dir = join(import.meta.dirname, '../public/app/image');
mkdirSync(dir, { recursive: true });
for (const [name, png] of [
  ['fgj.png', draw([52, 120, 219], key)],
  ['zufang.png', draw([255, 138, 76], house)],
] as const) {
  writeFileSync(join(dir, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
