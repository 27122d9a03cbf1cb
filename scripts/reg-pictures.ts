// Draws the landing pages' pictures (backgrounds, logos, slogan banners) into public/app/reg/img.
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

/** A slogan banner: a band with a lighter centre line and dots, standing in for lettering. */
function banner(band: Rgb, mark: Rgb): Buffer {
  const w = 300, h = 72;
  return encodePng(w, h, (x, y) => {
    const line = y >= 32 && y < 40 && x >= 30 && x < 270;
    const dot = y >= 14 && y < 24 && x >= 30 && x < 270 && Math.floor((x - 30) / 20) % 2 === 0;
    const under = y >= 50 && y < 54 && x >= 80 && x < 220;
    return line || dot || under ? mark : band;
  });
}

/** Distance from (x, y) to the segment a-b. */
function toSegment(x: number, y: number, a: [number, number], b: [number, number]): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const t = Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
}

/** The WeChat overlay's picture: a white arrow pointing at the browser menu in the top right. */
function weixinArrow(): Buffer {
  const w = 200, h = 160, bg: Rgb = [30, 30, 30], fg: Rgb = [255, 255, 255];
  const tip: [number, number] = [180, 20];
  const strokes: Array<[[number, number], [number, number]]> = [[[30, 140], tip], [tip, [140, 22]], [tip, [172, 60]]];
  return encodePng(w, h, (x, y) => (strokes.some(([a, b]) => toSegment(x, y, a, b) < 4) ? fg : bg));
}

mkdirSync(OUT, { recursive: true });
const pictures: Record<string, Buffer> = {
  'bg1.png': background([255, 190, 120], [240, 96, 96]),
  'bg2.png': background([90, 200, 160], [30, 120, 200]),
  'zufang.png': logo([255, 255, 255], [240, 110, 80], [255, 220, 160]),
  'rodoziruvar.png': logo([255, 255, 255], [26, 173, 92], [200, 240, 215]),
  'wz.png': banner([236, 90, 90], [255, 240, 220]),
  'wz1.png': banner([28, 140, 170], [220, 250, 240]),
  'weixin.png': weixinArrow(),
};
for (const [name, png] of Object.entries(pictures)) {
  writeFileSync(join(OUT, name), png);
  console.log(`${name} ${png.length} bytes`);
}
