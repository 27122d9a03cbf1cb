// Draws the demo houses' photos (server/db/demo-pictures/houses): two living rooms, two
// bedrooms, a kitchen, a bathroom and a floor plan, small JPEGs that the demo seed gives the
// demo listings and the forum's photo post as their owners' uploads.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/demo-house-photos.ts
import { join } from 'node:path';
import { bath, bed, kitchen, plan, room, shootAll, sofa } from './room-drawings';
import { DEMO_HOUSE_PHOTOS } from '../server/db/seed/house-photos';

const html: Record<(typeof DEMO_HOUSE_PHOTOS)[number], string> = {
  'keting-1.jpg': room('#f3e5ab', '#c8a27a', sofa, '客厅'),
  'keting-2.jpg': room('#d7e3f4', '#8d6e63', sofa, '客厅'),
  'woshi-1.jpg': room('#dcedc8', '#b08968', bed, '卧室'),
  'woshi-2.jpg': room('#f8e1e7', '#a1887f', bed, '卧室'),
  'chufang.jpg': room('#fff3e0', '#9e9e9e', kitchen, '厨房'),
  'weishengjian.jpg': room('#e3f2fd', '#b0bec5', bath, '卫生间'),
  'huxing.jpg': plan,
};

await shootAll(join(import.meta.dirname, '../server/db/demo-pictures/houses'), DEMO_HOUSE_PHOTOS.map((name) => ({ name, html: html[name] })), { scale: 0.6, quality: 70 });
