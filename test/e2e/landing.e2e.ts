// The registration landing pages on a small phone (320×568): the popover opens in the page and
// covers neither the logo nor a download button, which still hides it again.
import { describe, expect, it } from 'vitest';
import { shot, useJourney } from './support';

const r = useJourney();

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a at x 0 and 100 wide
 * and b at x 100, 100 < 100 is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('landing pages on 320×568', () => {
  it.each(['zf_reg', 'fgj_reg'])('%s: the registration popover covers neither the logo nor the download buttons', async (page) => {
    const web = await r.browser.newContext({ viewport: { width: 320, height: 568 }, locale: 'zh-CN' });
    const landing = await web.newPage();
    await landing.goto(`${r.url}reg/${page}.html`);
    await landing.click('#down_android');
    await landing.locator('#popover').waitFor({ state: 'visible' });
    await shot(landing, `landing-${page}-320`);
    // The browser gives the rectangle relative to the viewport. Adding window.scrollY makes it a
    // position in the page, so boxes read at different scroll positions can still be compared.
    const box = async (sel: string) => (await landing.locator(sel).evaluate((el) => {
      const b = el.getBoundingClientRect();
      return { x: b.x, y: b.y + window.scrollY, width: b.width, height: b.height };
    })) as Box;
    const popover = await box('#popover');
    for (const sel of ['.logo', '#down_ios', '#down_android']) expect(overlap(popover, await box(sel)), sel).toBe(false);
    expect(popover.x).toBeGreaterThanOrEqual(0);
    expect(popover.x + popover.width).toBeLessThanOrEqual(320);
    // Playwright waits until the button itself would receive the click, so this tap would time out
    // if the popover lay over the point it hits.
    await landing.click('#down_android');
    await landing.locator('#popover').waitFor({ state: 'hidden' });
    await web.close();
  });
});
