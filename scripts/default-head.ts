// Draws the default avatar (a white head and shoulders on a grey disc) into
// public/Public/static/default_head.png, the picture of members without an avatar.
// Run: npx tsx scripts/default-head.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../server/services/png';

const SIZE = 120;
const C = SIZE / 2;
const GREY: [number, number, number] = [200, 205, 212];
const WHITE: [number, number, number] = [255, 255, 255];
const BACK: [number, number, number] = [242, 243, 245];

const inDisc = (x: number, y: number) => (x - C) ** 2 + (y - C) ** 2 <= (C - 1) ** 2;
const head = (x: number, y: number) => (x - C) ** 2 + (y - 46) ** 2 <= 20 ** 2;
const shoulders = (x: number, y: number) => y >= 74 && ((x - C) / 38) ** 2 + ((y - 112) / 38) ** 2 <= 1;

const png = encodePng(SIZE, SIZE, (x, y) => (!inDisc(x, y) ? BACK : head(x, y) || shoulders(x, y) ? WHITE : GREY));
const dir = join(import.meta.dirname, '../public/Public/static');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'default_head.png'), png);
console.log(`default_head.png: ${png.length} bytes`);
