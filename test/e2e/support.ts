// Starts the real server (SQLite in a fresh data folder, demo data, the built app) on a free
// port and opens headless Chromium on it; a file's journeys share one (`useJourney`), and each
// begins on a fresh phone, logged in as a demo persona or not (`loggedIn`, `freshPhone`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Frame } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import type { ShellHost } from '../../runtime/client';
import { SHIPPED_VERSION as SHIPPED } from '../../runtime/installer/sim';
import { buildApp } from '../../server/app';
import { Database } from '../../server/db/database';
import { seedDemo } from '../../server/db/seed';
import { folderStore } from '../../server/services/objects/folder';
import { readSettings } from '../../server/settings';
import type { DemoAccount } from '../../server/db/seed/accounts';
import { buildTestPages, type TestPages } from './test-pages';
import { windowId, type Page as AppPage } from '../../app/shared/core/pages';

export const DEMO_PASSWORD = 'e2e-pass-1';
/** The app version the phone ships with: a server offering it makes no update offer. */
export const SHIPPED_VERSION = SHIPPED;

export interface Running {
  url: string;
  app: FastifyInstance;
  database: Database;
  browser: Browser;
  close(): Promise<void>;
}

async function startJourney(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vaz-e2e-'));
  const settings = { ...readSettings({ ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir, ...env }), demoPassword: DEMO_PASSWORD };
  const database = Database.sqlite(join(dataDir, 'vaz.sqlite'));
  await database.migrate();
  await seedDemo(database, { password: DEMO_PASSWORD, objects: folderStore(dataDir) });
  const app = await buildApp({ settings, database });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await launchBrowser();
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    database,
    browser,
    async close() {
      await browser.close();
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Where phones open: the server's address and the browser (one server, or a cluster behind HAProxy). */
export type Phones = Pick<Running, 'url' | 'browser'>;

export interface Journey extends Running {
  /** The test pages asked for, built once for the file. */
  pages: TestPages;
}

/**
 * The server and browser a file's journeys share: started before its first test (with the
 * test pages named, built meanwhile), closed after its last.
 */
export function useJourney(env: Record<string, string> = {}, testPages: string[] = []): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    const [running, pages] = await Promise.all([startJourney(env), testPages.length ? buildTestPages(testPages) : null]);
    Object.assign(journey, running, { pages });
  });
  afterAll(async () => {
    await journey.close?.();
    journey.pages?.close();
  });
  return journey;
}

/** Headless Chromium (CHROMIUM_PATH). */
export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A fresh install: a new browser context with empty storage, the phone open on the shell.
 * `prepare` runs on the context before the shell loads (e.g. to route a test page in).
 */
export async function freshPhone(r: Phones, prepare?: (context: BrowserContext) => Promise<void>): Promise<{ context: BrowserContext; page: Page }> {
  // No service worker: the journeys route test pages in, which a worker's fetches would pass by.
  const context = await r.browser.newContext({ viewport: { width: 1100, height: 860 }, locale: 'zh-CN', serviceWorkers: 'block' });
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(r.url);
  return { context, page };
}

/** Chrome on an Android phone. */
export const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

/** A phone's browser: its viewport, touch and user agent (the app starts its device runtime). */
export function phoneContext(browser: Browser, o: { width: number; height: number } & Omit<BrowserContextOptions, 'viewport'>): Promise<BrowserContext> {
  const { width, height, ...rest } = o;
  return browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, userAgent: ANDROID_CHROME, locale: 'zh-CN', ...rest });
}

/**
 * The frame of the open window with the given id, once it exists. A window that is closing
 * (its frame kept for the animation) is not open any more; the newest of that id is taken.
 */
export async function windowFrame(page: Page, id: string, timeout = 15_000): Promise<Frame> {
  const iframes = page.locator(`iframe[data-window-id="${id}"]:not([data-closing])`);
  const deadline = Date.now() + timeout;
  for (;;) {
    await iframes.first().waitFor({ state: 'attached', timeout: Math.max(1, deadline - Date.now()) });
    const handle = await iframes.last().elementHandle({ timeout: 1000 }).catch(() => null);
    const frame = await handle?.contentFrame().catch(() => null);
    if (frame && !frame.isDetached()) return frame;
    if (Date.now() > deadline) throw new Error(`window ${id} has no frame`);
    await page.waitForTimeout(50);
  }
}

export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: join(process.env.E2E_SHOTS, `${name}.png`) });
}

/** Texts of the native toasts on screen now. */
export function toasts(page: Page): Promise<string[]> {
  return page.$$eval('.native-toast', (els) => els.map((e) => e.textContent ?? ''));
}

/**
 * Opens a screen from the home dashboard's window as the app's own `open` does. For screens
 * whose menu entry (the personal centre) comes with a later part of the app.
 */
export async function openFrom(page: Page, fromId: string, path: AppPage, timeout?: number): Promise<Frame> {
  const id = windowId(path);
  const from = await windowFrame(page, fromId);
  await from.evaluate(
    async ([p, i]) => {
      const bridge = (window.parent as unknown as { __vazShell: ShellHost }).__vazShell.bridgeFor(window);
      if (bridge.windows.find({ id: i })) await bridge.windows.close({ id: i, animation: 'none' });
      const created = bridge.windows.create({ path: p, id: i, extras: {} });
      bridge.ui.showWaiting();
      await created;
      await bridge.windows.show({ id: i, animation: 'pop-in' });
    },
    [path, id],
  );
  return windowFrame(page, id, timeout);
}

/**
 * A fresh phone logged in as a demo account, on the home dashboard. An account without a gesture
 * pattern is offered one there, which it declines.
 */
export async function loggedIn(
  r: Phones,
  account: DemoAccount,
  opts: { password?: string; prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<{ context: BrowserContext; page: Page; index: Frame }> {
  const { context, page } = await freshPhone(r, opts.prepare);
  await submitLogin(await windowFrame(page, 'public_login', 8000), account.phone, opts.password ?? DEMO_PASSWORD);
  const index = await windowFrame(page, 'index');
  if (!account.pattern) {
    await page.locator('.native-dialog-message', { hasText: '您还没有设置图案密码' }).waitFor();
    await page.locator('.native-dialog-btn', { hasText: '取消' }).click();
  }
  return { context, page, index };
}

/** Fills the login screen and taps "登录". */
export async function submitLogin(login: Frame, phone: string, password: string): Promise<void> {
  await login.locator('#account').fill(phone);
  await login.locator('#password').fill(password);
  await login.locator('#login').click();
}
