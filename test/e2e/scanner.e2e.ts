// The QR scanner laid over a window in Chromium: a demo lock's code shown from the device panel,
// and a real QR code decoded from the camera picture (Chromium's fake camera playing a video).
import { describe, expect, it } from 'vitest';
import type { ShellHost } from '../../runtime/client';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Frame } from 'playwright-core';
import { freshPhone, shot, windowFrame, useJourney } from './support';
import { writeQrVideo } from './qr-video';
import { DEMO_LOCKS } from '../../server/db/seed/demo-locks';

/** The shell as a test page's window sees it, and what the test keeps on that window. */
type Shell = { __vazShell: ShellHost };
type Kept = { __scan?: string | null; __states?: unknown[] };

const r = useJourney({}, ['device']);

/** Starts a scan in the test page's window; its outcome lands in window.__scan. */
const startScan = (t: Frame) =>
  t.evaluate(() => {
    const scanner = (window.parent as unknown as Shell).__vazShell.bridgeFor(window).scanner;
    (window as unknown as Kept).__scan = null;
    scanner.scan({ formats: ['qr'] }).then(
      (res: { text: string }) => ((window as unknown as Kept).__scan = res.text),
      (e: { code: string }) => ((window as unknown as Kept).__scan = `rejected ${e.code}`),
    );
  });
const scanOutcome = (t: Frame) => t.evaluate(() => (window as unknown as Kept).__scan as string | null);

describe('QR scanner', () => {
  it('lies over the calling window and reads the text the panel shows; closing it or its window ends the scan', async () => {
    const { context, page } = await freshPhone(r, (c) => r.pages.asLaunchScreen(c, 'device'));
    const t = await windowFrame(page, 'unlock');
    await page.click('#dev-scan-show');
    await expect.poll(() => page.locator('#dev-scan-status').textContent()).toBe('扫码器未打开');

    await startScan(t);
    const view = page.locator('.scan-view[data-window-id="unlock"]');
    await view.waitFor();
    const [vb, fb] = await Promise.all([view.boundingBox(), page.locator('iframe[data-window-id="unlock"]').boundingBox()]);
    expect(vb).toEqual(fb);
    await shot(page, 'scanner-open');

    const code = DEMO_LOCKS[0]!.qrcode;
    await page.locator(`.dev-scan-code[data-text="${code}"]`).click();
    await expect.poll(() => scanOutcome(t)).toBe(code);
    await expect.poll(() => view.count()).toBe(0);

    // A second scan is closed by the screen: it ends cancelled and the view goes.
    await startScan(t);
    await view.waitFor();
    await t.evaluate(() => (window.parent as unknown as Shell).__vazShell.bridgeFor(window).scanner.close());
    await expect.poll(() => scanOutcome(t)).toBe('rejected cancelled');
    await expect.poll(() => view.count()).toBe(0);

    // A scan whose window closes ends with it.
    await startScan(t);
    await view.waitFor();
    await page.click('#phone-back');
    await expect.poll(() => view.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __vazShell: { sim: { scanner: { open(): unknown[] } } } }).__vazShell.sim.scanner.open().length)).toBe(0);
    await context.close();
  });

  it('decodes a QR code from the camera picture', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vaz-qr-'));
    const video = join(dir, 'qr.y4m');
    const code = DEMO_LOCKS[1]!.qrcode;
    writeQrVideo(video, code);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`, '--disable-gpu'],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 1100, height: 860 }, locale: 'zh-CN', permissions: ['camera'] });
      await r.pages.asLaunchScreen(context, 'device');
      const page = await context.newPage();
      await page.goto(r.url);
      await page.locator('#dev-scan-camera').check();
      const t = await windowFrame(page, 'unlock');
      await startScan(t);
      await expect.poll(() => scanOutcome(t), { timeout: 15_000 }).toBe(code);
      await context.close();
    } finally {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
