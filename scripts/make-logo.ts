// Draws the app's logo (a white house on a green rounded square) into public/app/logo.png, and
// the same picture as the site's icon public/favicon.ico (an icon file holding the PNG).
// Run: npx tsx scripts/make-logo.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../server/services/png';

const SIZE = 120;
const GREEN: [number, number, number] = [26, 173, 92];
const WHITE: [number, number, number] = [255, 255, 255];
const BACK: [number, number, number] = [242, 243, 245];

function insideRounded(x: number, y: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), SIZE - 1 - r);
  const cy = Math.min(Math.max(y, r), SIZE - 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function house(x: number, y: number): boolean {
  const roof = y >= 28 && y <= 60 && Math.abs(x - 60) <= (y - 28) * 1.1;
  const body = x >= 36 && x <= 84 && y > 56 && y <= 92;
  const door = x >= 53 && x <= 67 && y >= 70 && y <= 92;
  return (roof || body) && !door;
}

const png = encodePng(SIZE, SIZE, (x, y) => (!insideRounded(x, y, 24) ? BACK : house(x, y) ? WHITE : GREEN));
writeFileSync(join(import.meta.dirname, '../public/app/logo.png'), png);
console.log(`logo.png: ${png.length} bytes`);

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
writeFileSync(join(import.meta.dirname, '../public/favicon.ico'), icoOf(Buffer.from(png), SIZE));
