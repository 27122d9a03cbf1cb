// Draws the app's logo (a white house on a green rounded square) into public/app/logo.png, and
// the same picture as the site's icon public/favicon.ico (an icon file holding the PNG), and the
// installed app's icons (public/app/icons/): 192 and 512 px, and a 512 px maskable one whose
// house keeps inside the safe circle on a full green square.
// Run: npx tsx scripts/make-logo.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../server/services/png';

const GREEN: [number, number, number] = [26, 173, 92];
const WHITE: [number, number, number] = [255, 255, 255];
const BACK: [number, number, number] = [242, 243, 245];

/** The logo on a 120-unit grid, drawn at `size` px; `full` fills the square (maskable icons). */
function logo(size: number, o: { full?: boolean; scale?: number } = {}): Buffer {
  const k = 120 / size;
  const s = o.scale ?? 1;
  const insideRounded = (x: number, y: number, r: number) => {
    const cx = Math.min(Math.max(x, r), 119 - r);
    const cy = Math.min(Math.max(y, r), 119 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
  const house = (x: number, y: number) => {
    const [hx, hy] = [60 + (x - 60) / s, 60 + (y - 60) / s];
    const roof = hy >= 28 && hy <= 60 && Math.abs(hx - 60) <= (hy - 28) * 1.1;
    const body = hx >= 36 && hx <= 84 && hy > 56 && hy <= 92;
    const door = hx >= 53 && hx <= 67 && hy >= 70 && hy <= 92;
    return (roof || body) && !door;
  };
  return encodePng(size, size, (px, py) => {
    const [x, y] = [px * k, py * k];
    if (!o.full && !insideRounded(x, y, 24)) return BACK;
    return house(x, y) ? WHITE : GREEN;
  });
}

/** An .ico file of one PNG image: the 6-byte header, one 16-byte directory entry, the PNG. */
function icoOf(image: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(image.length, 14);
  head.writeUInt32LE(22, 18); // where the image starts
  return Buffer.concat([head, image]);
}

const out = join(import.meta.dirname, '../public/app');
const png = logo(120);
writeFileSync(join(out, 'logo.png'), png);
writeFileSync(join(import.meta.dirname, '../public/favicon.ico'), icoOf(Buffer.from(png), 120));
mkdirSync(join(out, 'icons'), { recursive: true });
for (const [name, icon] of [
  ['icon-192.png', logo(192, { full: true })],
  ['icon-512.png', logo(512, { full: true })],
  ['icon-maskable-512.png', logo(512, { full: true, scale: 0.8 })],
] as const)
  writeFileSync(join(out, 'icons', name), icon);
console.log('logo.png, favicon.ico and icons/ written');
