// Test pages for the browser tests: pages under test/e2e/pages/ that exercise runtime pieces
// without a screen of the app. They are built here, into a temporary folder, and handed to the
// phone by the browser context's routing, so the server and the built app never contain them.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';

const root = join(import.meta.dirname, '..', '..');
const BASE = '/__test/';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

export interface TestPages {
  /** Serves test page `name` (test/e2e/pages/<name>.html) as the phone's launch screen. */
  asLaunchScreen(context: BrowserContext, name: string): Promise<void>;
  close(): void;
}

export async function buildTestPages(names: string[]): Promise<TestPages> {
  const outDir = mkdtempSync(join(tmpdir(), 'vaz-test-pages-'));
  await build({
    root,
    base: BASE,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: Object.fromEntries(names.map((n) => [n, join(root, 'test/e2e/pages', `${n}.html`)])) } },
  });
  const file = (rel: string) => {
    const p = normalize(join(outDir, rel));
    return p.startsWith(outDir) && existsSync(p) ? p : null;
  };
  return {
    async asLaunchScreen(context, name) {
      await context.route('**/app/unlock.html', (route) =>
        route.fulfill({ contentType: 'text/html', body: readFileSync(join(outDir, 'test/e2e/pages', `${name}.html`)) }),
      );
      await context.route(`**${BASE}**`, (route) => {
        const rel = decodeURIComponent(new URL(route.request().url()).pathname.slice(BASE.length));
        const p = file(rel);
        return p ? route.fulfill({ contentType: TYPES[extname(p)] ?? 'application/octet-stream', body: readFileSync(p) }) : route.fulfill({ status: 404, body: '' });
      });
    },
    close: () => rmSync(outDir, { recursive: true, force: true }),
  };
}
