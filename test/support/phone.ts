// A logged-in fake phone against the test server for screen tests: a screen started in the
// test document with a stored draft, and waiting for every reply on its way; answers lost on
// their way, and a write's resends.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createFakeDevice } from '../../runtime/fake';
import type { ScreenEnv } from '../../runtime/client';
import { loadMarkup, settle } from './screen';
import { DEMO_PASSWORD, type TestServer } from './server';
import { windowId, type Page, type PageExtras } from '../../app/shared/core/pages';
import { KEY_HEADER } from '../../app/shared/core/server';
import { RESENDS, RESEND_PAUSE_MS } from '../../app/shared/core/write';
import { vi } from 'vitest';

export const sample = (file: string, type = 'image/jpeg') => new Blob([readFileSync(join(import.meta.dirname, '../../public/runtime/samples', file))], { type });

export function phone(server: TestServer, o: { http?: TestServer['http'] } = {}) {
  const pending = new Set<Promise<unknown>>();
  const base = o.http ?? server.http;
  const http: TestServer['http'] = (req) => {
    const p = base(req);
    pending.add(p);
    p.finally(() => pending.delete(p)).catch(() => {});
    return p;
  };
  const dev = createFakeDevice({ http });
  async function flush() {
    for (let i = 0; i < 6; i++) {
      while (pending.size) await Promise.allSettled([...pending]);
      await settle();
    }
  }
  async function login(username: string) {
    const res = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', username], ['password', DEMO_PASSWORD], ['uuid', dev.uuid]] });
    const me = JSON.parse(res.text).data;
    dev.storage.set('$state', JSON.stringify(me));
    return me as { id: number; token: string };
  }
  /** Starts a screen of app/<page> with the draft and the page's extras, ready and settled, in the page's window (or `id`'s). */
  async function open<P extends Page>(page: P, screen: (env: ScreenEnv) => void, draft?: Record<string, unknown>, extras?: PageExtras[P], id = windowId(page)) {
    if (draft) dev.storage.set('fabu', JSON.stringify(draft));
    loadMarkup(page);
    const bridge = dev.bridgeFor(id, page, extras ?? {});
    screen({ bridge, doc: document, win: window });
    dev.ready(id);
    await flush();
    return bridge;
  }
  const draft = (): Record<string, unknown> => JSON.parse(dev.storage.get('fabu') ?? '{}');
  return { dev, flush, login, open, draft };
}

export type Phone = ReturnType<typeof phone>;

export const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector(sel) as T;
export const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
export const named = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement;

/**
 * The server's handler with the answers to `method` lost on their way: the first `lost` of them
 * (all unless told), lost after the server handled the request or before it reached it. `keys`
 * holds the request key each request of `method` carried.
 */
export function losing(server: TestServer, method: string, o: { lost?: number; where?: 'before' | 'after' } = {}) {
  const keys: string[] = [];
  let left = o.lost ?? Infinity;
  const http: TestServer['http'] = async (req) => {
    if (!req.fields?.some(([k, v]) => k === 'method' && v === method)) return server.http(req);
    keys.push(req.headers?.[KEY_HEADER] ?? '');
    const lose = left-- > 0;
    if (lose && o.where === 'before') throw new Error('connection reset');
    const res = await server.http(req);
    if (lose) throw new Error('connection reset');
    return res;
  };
  return { http, keys };
}

/** Lets a write's resends go out (the fake clock past each pause), with their replies. */
export async function throughResends(p: Phone): Promise<void> {
  for (let i = 0; i <= RESENDS; i++) {
    await p.flush();
    await vi.advanceTimersByTimeAsync(RESEND_PAUSE_MS);
  }
  await p.flush();
}
