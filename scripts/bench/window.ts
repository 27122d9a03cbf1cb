// In Chromium: a tile tap on the home dashboard to the new window painted, and to the end of its
// opening animation, as the app opens it (median of 20).
import { join } from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';
import { Database } from '../../server/db/database';
import { BENCH_PASSWORD, benchAccounts } from './accounts';
import { figure, heading, median, ms, note } from './report';
import { startServer } from './server';

/** The opening animation's own length (the shell's "pop-in" and slides). */
const ANIMATION_MS = 200;
const TILE = '#wode';

async function frameOf(page: Page, id: string): Promise<Frame> {
  const el = await page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'attached', timeout: 20_000 });
  return (await el.contentFrame())!;
}

export async function windowSection() {
  heading(`Window opened by a tile tap (${TILE} on the home dashboard) in Chromium, 20 runs`);
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) return note('skipped: no Chromium on PATH');
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const database = Database.sqlite(join(server.dataDir, 'vaz.sqlite'));
    const [me] = await benchAccounts(database, 1, 13500000000);
    await database.close();
    const context = await browser.newContext({ viewport: { width: 1100, height: 860 }, locale: 'zh-CN' });
    // tsx names the functions this file hands to the page with a helper the page lacks.
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(server.base + '/');
    const login = await frameOf(page, 'public_login');
    await login.locator('#account').fill(me.username);
    await login.locator('#password').fill(BENCH_PASSWORD);
    await login.locator('#login').click();
    const index = await frameOf(page, 'index');
    await index.locator(TILE).waitFor({ state: 'visible' });
    // The dashboard offers a gesture pattern to an account without one: declined.
    await page.locator('.native-dialog-btn', { hasText: '取消' }).click();
    await page.waitForTimeout(1000);

    const painted: number[] = [];
    const animation: number[] = [];
    let cut = 0;
    for (let run = 0; run < 20; run++) {
      // The top page notes when the new window becomes visible, when it is painted (two frames
      // later) and when its animation ends; the dashboard notes the tap.
      await page.evaluate(() => {
        (window as unknown as { benchOpen: Promise<unknown> }).benchOpen = new Promise<{ visible: number; painted: number; ended: number; cut: boolean } | null>((resolve) => {
            setTimeout(() => resolve(null), 10_000);
            const now = () => performance.timeOrigin + performance.now();
            const known = new Set(document.querySelectorAll('iframe.win'));
            const obs = new MutationObserver(() => {
              for (const f of document.querySelectorAll<HTMLIFrameElement>('iframe.win')) {
                if (known.has(f) || f.style.visibility !== 'visible') continue;
                known.add(f);
                obs.disconnect();
                const visible = now();
                let painted = 0;
                // An animation the shell cuts short counts as ended when it is cut.
                const animations = f.getAnimations();
                const end = (cut: boolean) => resolve({ visible, painted: painted || now(), ended: now(), cut });
                Promise.all(animations.map((a) => a.finished)).then(() => end(false), () => end(true));
                requestAnimationFrame(() => requestAnimationFrame(() => (painted = now())));
              }
            });
            obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
          });
      });
      await index.evaluate((tile) => {
        document.querySelector(tile)!.addEventListener('pointerdown', (e) => ((window as unknown as { tapAt: number }).tapAt = performance.timeOrigin + e.timeStamp), { once: true });
      }, TILE);
      await index.locator(TILE).click();
      const t = (await page.evaluate(() => (window as unknown as { benchOpen: Promise<unknown> }).benchOpen)) as { visible: number; painted: number; ended: number; cut: boolean } | null;
      if (!t) throw new Error(`no window opened and finished its animation within 10 s of the tap on ${TILE}`);
      const tapAt = await index.evaluate(() => (window as unknown as { tapAt: number }).tapAt);
      painted.push(t.painted - tapAt);
      animation.push(t.ended - t.visible);
      if (t.cut) cut++;
      const opened = await page.evaluate(() => [...document.querySelectorAll<HTMLIFrameElement>('iframe.win')].pop()!.dataset.windowId!);
      await index.evaluate(async (id) => {
        const b = (window.parent as unknown as { __vazShell: { bridgeFor(w: Window): { windows: { close(o: { id: string; animation: 'none' }): Promise<void> } } } }).__vazShell.bridgeFor(window);
        await b.windows.close({ id, animation: 'none' });
      }, opened);
      await page.waitForTimeout(300);
    }
    const p = median(painted);
    const a = median(animation);
    figure({ name: 'tap to window painted (median)', value: ms(p), target: { text: '≤ 100 ms', met: p <= 100 } });
    figure({
      name: 'opening animation, visible to its end (median)',
      value: ms(a),
      anchor: `${ANIMATION_MS} ms its own length`,
      ratio: a / ANIMATION_MS,
      // An animation cut short before its end is not done, however soon it stopped.
      target: { text: `≤ ${ANIMATION_MS + 50} ms, none cut short`, met: a <= ANIMATION_MS + 50 && cut === 0 },
    });
    note(`${''.padEnd(44)} animations cut short before their end: ${cut} of 20`);
    note(`${''.padEnd(44)} painted min ${ms(Math.min(...painted))} max ${ms(Math.max(...painted))}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
