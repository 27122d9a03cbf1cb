// A plain page for the capability tests, served to the shell by the test itself (never part of
// the built app), and the bridge of its window reached from the test.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { openFrom, windowFrame } from './support';

const PAGES = join(import.meta.dirname, 'pages');

/** Serves test/e2e/pages/<name>.html at /app/e2e/<name>.html and extra files at /app/e2e/files/. */
export async function serveTestPages(context: BrowserContext, files: Record<string, { body: Buffer; type: string }> = {}): Promise<void> {
  await context.route(/\/app\/e2e\/[^/]+\.html(\?.*)?$/, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: readFileSync(join(PAGES, name)) });
  });
  await context.route(/\/app\/e2e\/files\//, (route) => {
    const f = files[new URL(route.request().url()).pathname.split('/').pop()!];
    if (!f) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: f.type, body: f.body });
  });
}

/** Opens the test page in a window of its own on top of the login screen. */
export async function openTestPage(page: Page, name: string, id = `e2e_${name}`): Promise<Frame> {
  await windowFrame(page, 'public_login', 10_000);
  const frame = await openFrom(page, 'public_login', `e2e/${name}`, id);
  await frame.locator('#title').waitFor();
  return frame;
}
