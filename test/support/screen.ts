// Loads a screen's static markup into the test document (happy-dom), without its scripts.
import { afterEach, beforeEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const APP_DIR = join(import.meta.dirname, '../../app');

/** Puts the <body> of app/<page>.html into `document` and returns the document. */
export function loadMarkup(page: string, doc: Document = document): Document {
  const html = readFileSync(join(APP_DIR, `${page}.html`), 'utf8');
  const body = html.match(/<body[^>]*>([\s\S]*)<\/body>/i)?.[1] ?? html;
  doc.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
  return doc;
}

/** Lets pending promise callbacks (fake HTTP replies through inject) run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * Waits until a condition holds, letting callbacks run between checks; fails after 5 s. For
 * replies that wait on the server's password hashing, which runs on the thread pool.
 */
export async function until(cond: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!cond() && performance.now() < deadline) await settle(1);
  if (!cond()) throw new Error('condition not met in time');
}

/**
 * Fake timers and clock for every test of the file; setImmediate stays real for settle().
 * `stepMs` moves the clock on by that much before each test (past the gap between SMS codes).
 */
export function useFakeClock(opts: { stepMs?: number } = {}): void {
  let clock = Date.now();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    if (opts.stepMs) vi.setSystemTime((clock += opts.stepMs));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
