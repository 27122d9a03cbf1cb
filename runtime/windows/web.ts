// The phone's windows: one iframe per window, stacked in show order.
import { BridgeError, type Extras } from '../core/errors';
import { copyExtras } from '../core/clone';
import { WindowStack, infoOf, type StackEntry } from '../core/stack';
import { clearListeners, freshListeners, messaging, pressBack, type WindowListeners } from '../core/window-state';
import type { NetType } from '../device/definitions';
import type { Animation, Windows } from './definitions';

export interface WinState extends WindowListeners<NetType> {
  iframe: HTMLIFrameElement;
  /** Ends a load under way when the window is closed before its page has loaded. */
  stopLoad: (() => void) | null;
}
export type WinEntry = StackEntry<WinState>;

const SHOW_MS = 200;
const SHOW_CLASS: Record<Animation, string> = { 'pop-in': 'win-pop-in', auto: 'win-slide-in-right', 'slide-in-left': 'win-slide-in-left', none: '' };
const CLOSE_CLASS: Record<Animation, string> = { 'pop-in': 'win-pop-out', auto: 'win-slide-out-right', 'slide-in-left': 'win-slide-out-left', none: '' };

/** "/wode/fabu.html" and "wode/fabu" both name the page "wode/fabu". */
export function normalisePath(p: string): string {
  return p.replace(/^\/+/, '').replace(/\.html$/, '');
}

function freshState(iframe: HTMLIFrameElement): WinState {
  return { iframe, stopLoad: null, ...freshListeners<NetType>() };
}

/**
 * Resolves when the element's animation has run to its end. The animation starts with the next
 * frame, so a timer of its length alone would cut it short; the timer, a little longer, only
 * covers an animation that never runs (a hidden page, animations switched off).
 */
function animationDone(el: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      el.removeEventListener('animationend', done);
      el.removeEventListener('animationcancel', done);
      resolve();
    };
    const timer = setTimeout(done, SHOW_MS + 100);
    el.addEventListener('animationend', done);
    el.addEventListener('animationcancel', done);
  });
}

export class WindowManager {
  readonly stack = new WindowStack<WinState>();

  constructor(
    private screen: HTMLElement,
    private pageExists: (url: string) => Promise<boolean>,
    private onFrameLoad: (f: HTMLIFrameElement) => void = () => {},
  ) {}

  entryOf(win: Window): WinEntry | null {
    return this.stack.all().find((e) => e.data.iframe.contentWindow === win) ?? null;
  }

  private async srcFor(path: string): Promise<string> {
    const url = `/app/${path}.html`;
    return (await this.pageExists(url)) ? url : `/runtime/shell/notfound.html?path=${encodeURIComponent(path)}`;
  }

  private load(e: WinEntry, src: string): Promise<void> {
    const f = e.data.iframe;
    return new Promise((resolve) => {
      e.data.stopLoad = () => {
        f.removeEventListener('load', onLoad);
        resolve();
      };
      const onLoad = () => {
        f.removeEventListener('load', onLoad);
        e.data.stopLoad = null;
        this.onFrameLoad(f);
        // the page's module scripts have run by now; let their microtasks settle first
        setTimeout(() => {
          e.data.ready.fire();
          resolve();
        }, 0);
      };
      f.addEventListener('load', onLoad);
      f.src = src;
    });
  }

  async create(o: { path: string; id: string; extras?: Extras }): Promise<WinEntry> {
    const path = normalisePath(o.path);
    const doc = this.screen.ownerDocument;
    const iframe = doc.createElement('iframe');
    iframe.className = 'win';
    iframe.dataset.windowId = o.id;
    iframe.dataset.path = path;
    iframe.style.visibility = 'hidden';
    const e = this.stack.add({ id: o.id, path, extras: o.extras }, freshState(iframe));
    this.screen.append(iframe);
    const src = await this.srcFor(path);
    if (this.stack.byKey(e.key)) await this.load(e, src);
    if (!this.stack.byKey(e.key)) throw new BridgeError('not_found', `${o.id} was closed before it loaded`);
    return e;
  }

  async show(o: { id: string; animation?: Animation }): Promise<void> {
    const e = this.stack.find(o.id);
    if (!e) throw new BridgeError('not_found', o.id);
    this.stack.markShown(e);
    const f = e.data.iframe;
    f.style.zIndex = String(e.shownAt);
    f.style.visibility = 'visible';
    const cls = SHOW_CLASS[o.animation ?? 'auto'];
    if (!cls) return;
    f.classList.add(cls);
    await animationDone(f);
    f.classList.remove(cls);
  }

  async close(o: { id: string; animation?: Animation }): Promise<void> {
    const e = this.stack.find(o.id);
    if (!e) return;
    await this.closeEntry(e, o.animation ?? 'auto');
  }

  async closeEntry(e: WinEntry, animation: Animation): Promise<void> {
    if (!this.stack.remove(e)) return;
    e.data.stopLoad?.();
    clearListeners(e.data);
    const f = e.data.iframe;
    // Out of the stack at once; the frame stays for its closing animation, marked as going.
    f.dataset.closing = '1';
    const cls = f.style.visibility === 'visible' ? CLOSE_CLASS[animation] : '';
    if (cls) {
      f.style.pointerEvents = 'none';
      f.classList.add(cls);
      await animationDone(f);
    }
    f.remove();
  }

  async reload(o: { id: string }): Promise<void> {
    const e = this.stack.find(o.id);
    if (!e) throw new BridgeError('not_found', o.id);
    await this.reloadEntry(e);
  }

  async reloadEntry(e: WinEntry): Promise<void> {
    if (!this.stack.byKey(e.key)) throw new BridgeError('not_found', e.id);
    clearListeners(e.data, { newReady: true });
    await this.load(e, await this.srcFor(e.path));
  }

  /** Removes every window at once. */
  clear(): void {
    for (const e of this.stack.clear()) {
      clearListeners(e.data);
      e.data.iframe.remove();
    }
  }

  each(fn: (s: WinState) => void): void {
    for (const e of this.stack.all()) fn(e.data);
  }

  /** The back key: the top window's listeners, or it closes itself. */
  back(): void {
    pressBack(this.stack.top(), (e) => void this.closeEntry(e, 'auto'));
  }
}

/** The windows capability of one window of the shell. */
export function windowsFor(self: WinEntry, wm: WindowManager): Windows {
  return {
    current: () => infoOf(self),
    create: async (o) => infoOf(await wm.create({ ...o, extras: copyExtras(o.extras) })),
    show: (o) => wm.show(o),
    close: (o) => wm.close(o),
    find: (o) => {
      const e = wm.stack.find(o.id);
      return e ? infoOf(e) : null;
    },
    list: () => wm.stack.all().map(infoOf),
    reload: (o) => (o?.id !== undefined ? wm.reload({ id: o.id }) : wm.reloadEntry(self)),
    ...messaging(() => self.data, (id) => wm.stack.find(id)?.data, copyExtras),
  };
}
