// The phone stand-in in Chromium: dialling shows the number, beep and vibration, QQ's hand-off
// with and without QQ, a downloaded PDF in the viewer, the screen locked in landscape.
import { describe, expect, it } from 'vitest';
import type { ShellHost } from '../../runtime/client';
import type { Frame } from 'playwright-core';
import { freshPhone, shot, windowFrame, useJourney } from './support';

/** The shell as a test page's window sees it. */
type Shell = { __vazShell: ShellHost };

const r = useJourney({}, ['device']);

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

/** Runs one device call in the test page's window: "ok" or the error's code. */
function call(t: Frame, op: string, arg: unknown): Promise<string> {
  return t.evaluate(
    async ([name, a]) => {
      const device = (window.parent as unknown as Shell).__vazShell.bridgeFor(window).device;
      try {
        await (device as unknown as Record<string, (o: unknown) => unknown>)[name as string]!(a);
        return 'ok';
      } catch (e) {
        return (e as { code: string }).code;
      }
    },
    [op, arg] as const,
  );
}

describe('phone stand-in', () => {
  it('dials, beeps and vibrates, hands QQ addresses over, shows a PDF and turns the phone', async () => {
    const { context, page } = await freshPhone(r, async (c) => {
      await r.pages.asLaunchScreen(c, 'device');
      // The contract the screen would download from the server.
      await c.route('**/download/contract.pdf', (route) => route.fulfill({ contentType: 'application/pdf', body: PDF }));
    });
    const t = await windowFrame(page, 'unlock');

    expect(await call(t, 'dial', { number: '400-800-1234' })).toBe('ok');
    await expect.poll(() => page.locator('#call-number').textContent()).toBe('400-800-1234');
    await expect.poll(() => page.locator('#dev-calls li').first().textContent()).toBe('400-800-1234');
    await shot(page, 'device-call');
    await page.click('#call-hangup');
    expect(await call(t, 'dial', { number: 'javascript:alert(1)' })).toBe('failed');

    await call(t, 'beep', undefined);
    await call(t, 'vibrate', { ms: 200 });
    await expect.poll(() => page.locator('#dev-beeps').textContent()).toBe('提示音 1 次，振动 1 次');

    // QQ installed: the chat address opens QQ; without QQ it cannot be opened.
    await page.selectOption('#dev-os', 'iOS');
    const chat = 'mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web';
    expect(await call(t, 'openUrl', { url: chat })).toBe('ok');
    await expect.poll(() => page.locator('#app-handoff').getAttribute('data-app')).toBe('qq');
    expect(await page.locator('#handoff-url').textContent()).toBe(chat);
    await page.click('#handoff-back');
    await page.locator('#dev-qq-installed').uncheck();
    expect(await call(t, 'openUrl', { url: chat })).toBe('failed');
    expect(await call(t, 'openUrl', { url: 'itms-apps://itunes.apple.com/cn/app/id444934666' })).toBe('ok');
    await expect.poll(() => page.locator('#app-handoff').getAttribute('data-app')).toBe('appstore');
    await page.click('#handoff-back');

    // A downloaded PDF opens in the viewer.
    const path = await t.evaluate(async () => {
      const b = (window.parent as unknown as Shell).__vazShell.bridgeFor(window);
      return new Promise<string>((res) => {
        void b.downloads.start({ url: '/download/contract.pdf' }, (e: { state: string; filename?: string }) => {
          if (e.state === 'finished') res(e.filename!);
        });
      });
    });
    expect(await call(t, 'openFile', { path })).toBe('ok');
    await expect.poll(() => page.locator('#file-viewer').getAttribute('data-kind')).toBe('pdf');
    await page.click('#viewer-close');
    expect(await call(t, 'openFile', { path: '_downloads/missing.pdf' })).toBe('not_found');

    // Landscape: the phone turns and the window lays out wider than high, until unlocked.
    expect(await call(t, 'lockOrientation', { orientation: 'landscape-primary' })).toBe('ok');
    await expect.poll(() => page.locator('#phone').getAttribute('data-orientation')).toBe('landscape');
    await expect.poll(() => t.evaluate(() => window.innerWidth > window.innerHeight)).toBe(true);
    await shot(page, 'device-landscape');
    expect(await call(t, 'unlockOrientation', undefined)).toBe('ok');
    await expect.poll(() => t.evaluate(() => window.innerWidth < window.innerHeight)).toBe(true);
    await context.close();
  });
});
