// The content policy in Chromium: the phone shell, its first screens and both landing pages
// load without a single refusal, and a page of another origin cannot frame the shell.
import { describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
import { freshPhone, windowFrame, useJourney, SHIPPED_VERSION } from './support';

const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

/** Every console line and page error that tells of a refused script, style, picture or request. */
function refusals(page: Page): string[] {
  const out: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) out.push(m.text());
  });
  page.on('pageerror', (e) => out.push(String(e)));
  return out;
}

describe('content policy in Chromium', () => {
  it('lets the shell, its first screens and the landing pages run', async () => {
    const { context } = await freshPhone(r);
    const page = await context.newPage();
    const seen = refusals(page);
    await page.goto(r.url);
    const unlock = await windowFrame(page, 'unlock');
    await expect.poll(() => unlock.locator('#hide1').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/uploads/demo/splash.png');
    const login = await windowFrame(page, 'public_login', 8000);
    await expect.poll(() => login.locator('#login').count()).toBe(1);
    for (const landing of ['reg/fgj_reg.html?yqid=1', 'reg/zf_reg.html?yqid=1']) {
      await page.goto(r.url + landing);
      await page.waitForLoadState('networkidle');
      expect(await page.locator('img').count()).toBeGreaterThan(0);
      expect(await page.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
    }
    expect(seen).toEqual([]);
    await context.close();
  });

  it('refuses to be framed by another origin', async () => {
    // Another origin: the same machine by another name and port.
    const outsider: Server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<!doctype html><iframe id="f" src="${r.url}"></iframe>`);
    });
    await new Promise<void>((resolve) => outsider.listen(0, '127.0.0.1', resolve));
    const port = (outsider.address() as { port: number }).port;
    const { context, page } = await freshPhone(r);
    const blocked: string[] = [];
    page.on('console', (m) => m.text().includes('frame-ancestors') && blocked.push(m.text()));
    await page.goto(`http://localhost:${port}/`);
    await expect.poll(() => blocked.length).toBeGreaterThan(0);
    const framed = page.frames().find((f) => f !== page.mainFrame());
    expect(await framed?.evaluate(() => document.querySelector('iframe[data-window-id]') !== null).catch(() => false)).toBe(false);
    await context.close();
    await new Promise((resolve) => outsider.close(resolve));
  });
});
