// In Chromium as a phone's browser: the installed app's start to its screens painted, the first
// start (nothing kept, the app's files from the server) against the second (the service worker
// warm, the files from its cache), median of 5 each. Painted: two frames after the window shows.
// The splash is the app's own start screen; the login follows when the splash's countdown ends.
import { chromium, type BrowserContext } from 'playwright-core';
import { figure, heading, median, ms, note } from './report';
import { startServer } from './server';

const RUNS = 5;
const PHONE = {
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

// Notes, in the top page, when the start window and the login window are first painted (ms
// since the navigation began).
const WATCH = `if (window.top === window) {
  window.__painted = {};
  const look = () => {
    for (const id of ['unlock', 'public_login']) {
      const f = document.querySelector('iframe[data-window-id="' + id + '"]');
      if (f && f.style.visibility === 'visible' && !(id in window.__painted)) {
        window.__painted[id] = null;
        requestAnimationFrame(() => requestAnimationFrame(() => (window.__painted[id] = performance.now())));
      }
    }
    if (window.__painted.public_login == null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}`;

async function start(context: BrowserContext, base: string): Promise<{ splash: number; login: number }> {
  const page = await context.newPage();
  await page.goto(base + '/', { waitUntil: 'commit' });
  const t = (await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const w = window as unknown as { __painted: Record<string, number | null> };
        const until = Date.now() + 20_000;
        const poll = () => {
          if (typeof w.__painted?.public_login === 'number') return resolve({ splash: w.__painted.unlock, login: w.__painted.public_login });
          if (Date.now() > until) return reject(new Error('no login screen within 20 s'));
          setTimeout(poll, 20);
        };
        poll();
      }),
  )) as { splash: number; login: number };
  await page.close();
  return t;
}

export async function installSection() {
  heading(`Start of the installed app in Chromium as a phone's browser, first start against the service worker's, ${RUNS} runs each`);
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) return note('skipped: no Chromium on PATH');
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const first: Array<{ splash: number; login: number }> = [];
    const second: Array<{ splash: number; login: number }> = [];
    for (let run = 0; run < RUNS; run++) {
      // A new install each run: nothing kept, no worker yet.
      const context = await browser.newContext(PHONE);
      // tsx names the functions this file hands to the page with a helper the page lacks.
      await context.addInitScript('window.__name = (f) => f;');
      await context.addInitScript(WATCH);
      first.push(await start(context, server.base));
      // The worker has kept the app's files once it is active; the next start is served by it.
      const page = await context.newPage();
      await page.goto(server.base + '/', { waitUntil: 'commit' });
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.close();
      second.push(await start(context, server.base));
      await context.close();
    }
    const [s1, l1, s2, l2] = [median(first.map((t) => t.splash)), median(first.map((t) => t.login)), median(second.map((t) => t.splash)), median(second.map((t) => t.login))];
    figure({ name: 'first start to the start screen painted', value: ms(s1) });
    figure({ name: 'second start (worker warm) to the start screen', value: ms(s2), anchor: `${ms(s1)} the first start`, ratio: s2 / s1, target: { text: '≤ 1× the first', met: s2 <= s1 } });
    figure({ name: 'first start to the login screen painted', value: ms(l1) });
    figure({ name: 'second start (worker warm) to the login screen', value: ms(l2), anchor: `${ms(l1)} the first start`, ratio: l2 / l1, target: { text: '≤ 1× the first', met: l2 <= l1 } });
    note(`${''.padEnd(44)} the login follows the start screen's own countdown, the same in both starts;`);
    note(`${''.padEnd(44)} the second start is a new page of the same install (its HTTP cache warm as well)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
