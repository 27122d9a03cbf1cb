// Draws the device panel's sample photos (public/runtime/samples): four rooms as JPEG photos and
// a floor plan as PNG, so that the camera and the album have real pictures without a camera.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/sample-photos.ts
import { join } from 'node:path';
import { bath, bed, kitchen, plan, room, shootAll, sofa } from './room-drawings';

const DIR = join(import.meta.dirname, '../public/runtime/samples');
const photos = [
  { name: 'keting.jpg', html: room('#f3e5ab', '#c8a27a', sofa, '客厅') },
  { name: 'woshi.jpg', html: room('#dcedc8', '#b08968', bed, '卧室') },
  { name: 'chufang.jpg', html: room('#fff3e0', '#9e9e9e', kitchen, '厨房') },
  { name: 'weishengjian.jpg', html: room('#e3f2fd', '#b0bec5', bath, '卫生间') },
  { name: 'huxing.png', html: plan },
];

await shootAll(DIR, photos);
