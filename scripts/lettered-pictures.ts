// Draws the landing pages' pictures that carry lettering (the slogan banners and the WeChat
// overlay's hint) by rendering them in Chromium, into public/app/reg/img.
// Run: CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/lettered-pictures.ts
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const OUT = join(import.meta.dirname, '../public/app/reg/img');
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

interface Picture {
  name: string;
  width: number;
  height: number;
  html: string;
}

const banner = (band: string, ink: string, line1: string, line2: string): string => `
  <div style="width:100%;height:100%;background:${band};border-radius:10px;display:flex;flex-direction:column;
    align-items:center;justify-content:center;color:${ink};font-family:${FONT}">
    <div style="font-size:25px;font-weight:700;letter-spacing:2px">${line1}</div>
    <div style="font-size:14px;margin-top:6px;opacity:.9;letter-spacing:1px">${line2}</div>
  </div>`;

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

const pictures: Picture[] = [
  { name: 'wz.png', width: 300, height: 72, html: banner('#ec5a5a', '#fff0dc', '真房低费 租房不难', '一个真房低费的租房平台') },
  { name: 'wz1.png', width: 300, height: 72, html: banner('#1c8caa', '#dcfaf0', '栎岚租赁平台', '让租房更简单 · 邀请注册赚取佣金') },
  { name: 'weixin.png', width: 220, height: 200, html: weixinHint },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium', args: ['--no-sandbox'] });
try {
  for (const p of pictures) {
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: 2 });
    await page.setContent(`<!doctype html><meta charset="utf-8"><style>html,body{height:100%;margin:0;background:transparent}</style><body>${p.html}</body>`);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(OUT, p.name), omitBackground: true });
    await page.close();
    console.log(p.name);
  }
} finally {
  await browser.close();
}
