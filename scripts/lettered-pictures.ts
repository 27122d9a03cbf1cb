// Draws the pictures that carry lettering by rendering them in Chromium: the landing pages'
// slogan banners and WeChat hint (public/app/reg/img) and the demo data's splash and adverts
// (server/db/demo-pictures, copied into the uploads when the demo data is seeded).
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/lettered-pictures.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Both folders are resolved from the script's own place, so the script can be run from any working
 * directory.
 */
const REG = join(import.meta.dirname, '../public/app/reg/img');
const DEMO = join(import.meta.dirname, '../server/db/demo-pictures');
/**
 * The names take single quotes because the string goes into style attributes written with double
 * quotes, which another double quote would end.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

/**
 * `width` and `height` are CSS pixels. The written file has them times the scale chosen in the
 * loop below.
 */
interface Picture {
  dir: string;
  name: string;
  width: number;
  height: number;
  html: string;
}

/**
 * Fills the whole viewport, so the size comes from the picture's entry and not from here. The
 * corners outside the 10px radius stay unpainted and come out transparent.
 */
const banner = (band: string, ink: string, line1: string, line2: string): string => `
  <div style="width:100%;height:100%;background:${band};border-radius:10px;display:flex;flex-direction:column;
    align-items:center;justify-content:center;color:${ink};font-family:${FONT}">
    <div style="font-size:25px;font-weight:700;letter-spacing:2px">${line1}</div>
    <div style="font-size:14px;margin-top:6px;opacity:.9;letter-spacing:1px">${line2}</div>
  </div>`;

/**
 * The arrow points to the upper right, where the text tells the reader to tap. Its drawing ends at
 * 96px (6 + 90), above the text, which starts at 104px.
 */
const weixinHint = `
  <div style="width:100%;height:100%;background:#1e1e1e;color:#fff;font-family:${FONT};position:relative">
    <svg width="110" height="90" viewBox="0 0 110 90" style="position:absolute;right:8px;top:6px">
      <path d="M12 84 C 40 60, 70 40, 96 12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
      <path d="M70 12 L97 10 L94 38" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>
    <div style="position:absolute;left:0;right:0;top:104px;text-align:center;font-size:17px;line-height:1.7">
      点击右上角 <b style="letter-spacing:2px">···</b><br>选择「在浏览器打开」<br>
      <span style="font-size:13px;opacity:.75">即可注册并下载客户端</span>
    </div>
  </div>`;

/** A demo advert: a gradient with soft circles, a headline and a line under it. */
const advert = (from: string, to: string, head: string, line: string, headSize: number): string => `
  <div style="width:100%;height:100%;background:linear-gradient(135deg,${from},${to});position:relative;overflow:hidden;
    font-family:${FONT};color:#fff;display:flex;flex-direction:column;justify-content:center;padding:0 8%;box-sizing:border-box">
    <div style="position:absolute;right:-8%;top:-20%;width:55%;aspect-ratio:1;border-radius:50%;background:rgba(255,255,255,.14)"></div>
    <div style="position:absolute;right:18%;bottom:-25%;width:35%;aspect-ratio:1;border-radius:50%;background:rgba(255,255,255,.10)"></div>
    <div style="position:relative;font-size:${headSize}px;font-weight:800;letter-spacing:4px;text-shadow:0 2px 8px rgba(0,0,0,.15)">${head}</div>
    <div style="position:relative;font-size:${Math.round(headSize * 0.42)}px;margin-top:${Math.round(headSize * 0.3)}px;opacity:.92;letter-spacing:2px">${line}</div>
  </div>`;

/**
 * The last argument of advert is the headline's size, from which the rest follows: 72 gives a 30px
 * line (72 × 0.42 = 30.24) with a 22px gap above it (21.6).
 */
const pictures: Picture[] = [
  { dir: REG, name: 'wz.png', width: 300, height: 72, html: banner('#ec5a5a', '#fff0dc', '真房低费 租房不难', '一个真房低费的租房平台') },
  { dir: REG, name: 'wz1.png', width: 300, height: 72, html: banner('#1c8caa', '#dcfaf0', '栎岚租赁平台', '让租房更简单 · 邀请注册赚取佣金') },
  { dir: REG, name: 'weixin.png', width: 220, height: 200, html: weixinHint },
  { dir: DEMO, name: 'splash.png', width: 540, height: 960, html: advert('#ff8a4c', '#d63060', '栎岚租房', '房东好朋友 · 租客好帮手', 72) },
  { dir: DEMO, name: 'ad1.png', width: 750, height: 422, html: advert('#3498db', '#1abc9c', '真房源 低费用', '每一套房源都经过平台核实', 64) },
  { dir: DEMO, name: 'ad2.png', width: 750, height: 422, html: advert('#9b59b6', '#34495e', '智能门锁 免费安装', '蓝牙门锁 · 手机开门 · 退租验收', 60) },
  { dir: DEMO, name: 'ad3.png', width: 750, height: 422, html: advert('#f1c40f', '#e67e22', '邀请好友 赚取佣金', '分享邀请链接，好友注册即得奖励', 60) },
];

/**
 * `||` makes an empty CHROMIUM_PATH count as unset. On Linux, Chromium refuses to start as root
 * unless its sandbox is off.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium', args: ['--no-sandbox'] });
try {
  for (const p of pictures) {
    // Banners are shown small and drawn at twice their size; the demo photos at their own size.
    const scale = p.dir === REG ? 2 : 1;
    // The scale is fixed when a page is created, so each picture gets a page of its own. A 300×72
    // banner becomes a 600×144 file, while the 540×960 splash keeps its size.
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: scale });
    // The pictures' outer boxes are 100% high, which resolves to nothing unless html and body have
    // a height too.
    await page.setContent(`<!doctype html><meta charset="utf-8"><style>html,body{height:100%;margin:0;background:transparent}</style><body>${p.html}</body>`);
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(p.dir, { recursive: true });
    // Without omitBackground the browser paints white behind the page, and the banners' corners
    // would no longer be transparent.
    await page.screenshot({ path: join(p.dir, p.name), omitBackground: true });
    await page.close();
    console.log(p.name);
  }
} finally {
  // Also runs when a picture fails, so no browser process is left behind. Pictures written before
  // the failure stay.
  await browser.close();
}
