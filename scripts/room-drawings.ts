// The rooms and the floor plan the generated photos show (800×600 markup for a screenshot):
// the device panel's sample photos and the demo houses' photos are drawn from these.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
/**
 * The size is shared by the room, the plan and the viewport in shootAll. The window, the furniture
 * and the plan's walls stand at fixed pixel positions for 800×600, so they do not follow when
 * these numbers change.
 */
export const W = 800;
export const H = 600;

/** A room: back wall, floor, a window with sky, and the room's own furniture. */
export const room = (wall: string, floor: string, furniture: string, caption: string) => `
  <div style="position:relative;width:${W}px;height:${H}px;overflow:hidden;font-family:${FONT}">
    <div style="position:absolute;inset:0 0 38% 0;background:linear-gradient(180deg,${wall},#fff8)"></div>
    <div style="position:absolute;left:0;right:0;bottom:0;height:38%;background:repeating-linear-gradient(90deg,${floor} 0 78px,#0002 78px 80px),linear-gradient(#0000,#0003)"></div>
    <div style="position:absolute;left:520px;top:60px;width:200px;height:170px;border:10px solid #f4f1ea;background:linear-gradient(#7ec0ee,#d9f0ff);box-shadow:0 4px 12px #0003">
      <div style="position:absolute;left:50%;top:0;bottom:0;width:8px;margin-left:-4px;background:#f4f1ea"></div>
      <div style="position:absolute;left:20px;top:100px;width:70px;height:30px;border-radius:20px;background:#fff"></div>
    </div>
    ${furniture}
    <div style="position:absolute;right:14px;bottom:10px;color:#fff;font-size:20px;text-shadow:0 1px 3px #000a">${caption}</div>
  </div>`;

/**
 * Positions count from the room's top left corner. The floor takes the lower 38%, so it starts at
 * y = 372 (600 × 0.62); the seat, from 340 to 430, crosses that line and so stands on the floor.
 * Later boxes cover earlier ones: the seat hides the lower part of the back.
 */
export const sofa = `
  <div style="position:absolute;left:70px;top:300px;width:380px;height:120px;border-radius:24px 24px 8px 8px;background:#6c8ebf;box-shadow:0 10px 20px #0004"></div>
  <div style="position:absolute;left:50px;top:340px;width:420px;height:90px;border-radius:18px;background:#5877a8"></div>
  <div style="position:absolute;left:160px;top:450px;width:220px;height:50px;border-radius:8px;background:#a0704a;box-shadow:0 8px 14px #0004"></div>
  <div style="position:absolute;left:90px;top:120px;width:160px;height:110px;border:8px solid #333;background:linear-gradient(135deg,#f6d365,#fda085)"></div>`;
/**
 * The order matters here: the pillow comes after the blanket and overlaps it, reaching x = 165 (75
 * + 90) where the blanket starts at 150.
 */
export const bed = `
  <div style="position:absolute;left:60px;top:250px;width:80px;height:150px;background:#8d6e63;border-radius:8px 8px 0 0"></div>
  <div style="position:absolute;left:60px;top:330px;width:430px;height:150px;background:#fafafa;border-radius:10px;box-shadow:0 12px 20px #0004"></div>
  <div style="position:absolute;left:150px;top:320px;width:340px;height:160px;background:linear-gradient(#ef9a9a,#e57373);border-radius:10px"></div>
  <div style="position:absolute;left:75px;top:300px;width:90px;height:50px;background:#fff;border-radius:14px"></div>
  <div style="position:absolute;left:560px;top:330px;width:130px;height:130px;background:#bcaaa4;border-radius:6px"></div>`;
/**
 * The worktop spans y = 300 to 324 and comes after the cabinet, covering its top 4px. The red pot
 * ends exactly on it (250 + 50).
 */
export const kitchen = `
  <div style="position:absolute;left:0;top:320px;width:480px;height:170px;background:#eceff1;box-shadow:0 -4px 0 #90a4ae inset"></div>
  <div style="position:absolute;left:0;top:300px;width:480px;height:24px;background:#546e7a"></div>
  <div style="position:absolute;left:40px;top:90px;width:400px;height:120px;background:#cfd8dc;border-radius:4px"></div>
  <div style="position:absolute;left:250px;top:270px;width:120px;height:34px;border-radius:0 0 60px 60px;background:#263238"></div>
  <div style="position:absolute;left:80px;top:250px;width:60px;height:50px;border-radius:6px;background:#d84315"></div>`;
/**
 * The first box draws the tile joints, 2px lines every 60px, over the same area as the back wall.
 * It has to come first so that the fixtures cover the lines. In #0001 the last digit is the
 * opacity, about 7%.
 */
export const bath = `
  <div style="position:absolute;inset:0 0 38% 0;background:repeating-linear-gradient(0deg,#0001 0 2px,#0000 2px 60px),repeating-linear-gradient(90deg,#0001 0 2px,#0000 2px 60px)"></div>
  <div style="position:absolute;left:60px;top:310px;width:360px;height:140px;border-radius:14px 14px 60px 60px;background:#fff;box-shadow:0 10px 20px #0003"></div>
  <div style="position:absolute;left:560px;top:300px;width:120px;height:150px;border-radius:10px;background:#fff;box-shadow:0 10px 20px #0003"></div>
  <div style="position:absolute;left:575px;top:160px;width:90px;height:120px;border-radius:45px;background:linear-gradient(135deg,#e0f7fa,#80deea);border:4px solid #b0bec5"></div>`;

/**
 * A whole picture of its own, not furniture for `room`. The inner walls cut the outline into five
 * rooms, and each label is centred between its walls: 210 is midway between 60 and 360, 460
 * between 360 and 560. A wall that moves needs its labels moved too.
 */
export const plan = `
  <svg width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" style="background:#fff;font-family:${FONT}">
    <g fill="none" stroke="#333" stroke-width="8">
      <rect x="60" y="60" width="680" height="480"/>
      <path d="M60 300 H360 M360 60 V540 M360 360 H740 M560 360 V540"/>
    </g>
    <g fill="#1565c0" font-size="30" text-anchor="middle">
      <text x="210" y="190">卧室</text><text x="210" y="430">卧室</text>
      <text x="550" y="220">客厅</text><text x="460" y="460">厨房</text><text x="650" y="460">卫生间</text>
    </g>
    <text x="400" y="585" fill="#666" font-size="22" text-anchor="middle">两室一厅一卫 · 86㎡</text>
  </svg>`;

/** Screenshots each photo into `dir` (JPEG for .jpg names, else PNG), scaled by `scale`. */
export async function shootAll(dir: string, photos: Array<{ name: string; html: string }>, o: { scale?: number; quality?: number } = {}) {
  // One browser serves the whole list, with a new page for each photo.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium', args: ['--no-sandbox'] });
  try {
    mkdirSync(dir, { recursive: true });
    for (const p of photos) {
      // The scale multiplies the pixels, not the layout: 2 gives a 1600×1200 file of the same
      // drawing.
      const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: o.scale ?? 1 });
      // The browser's default body margin would push the 800×600 drawing right and down, cutting
      // off its far edges.
      await page.setContent(`<!doctype html><meta charset="utf-8"><style>html,body{margin:0}</style><body>${p.html}</body>`);
      // Waits for the fonts, so that captions and labels are not captured before their lettering
      // is ready.
      await page.evaluate(() => document.fonts.ready);
      // The test is exact: a name ending in .JPG or .jpeg is written as PNG data.
      const jpeg = p.name.endsWith('.jpg');
      // `quality` is left out for PNG, because Playwright rejects it for that type.
      await page.screenshot({ path: join(dir, p.name), type: jpeg ? 'jpeg' : 'png', ...(jpeg ? { quality: o.quality ?? 82 } : {}) });
      await page.close();
      console.log(p.name);
    }
  } finally {
    // An error still reaches the caller after the browser has closed.
    await browser.close();
  }
}
