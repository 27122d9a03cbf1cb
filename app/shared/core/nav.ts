// Opening screens by page path and window id.
import type { Animation, Bridge, Extras } from '../../../runtime/bridge';
import type { Records } from './records';
import { hasId } from './records';

/** Resolves a page path against the calling screen's folder ("/" starts from the app's root). */
export function resolvePath(path: string, from: string): string {
  const clean = path.replace(/\.html$/, '');
  const parts = clean.startsWith('/') ? [] : from.split('/').slice(0, -1);
  for (const seg of clean.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}

/** Closes a window of the same id, creates the screen, shows it once it has loaded. */
export function openWindow(bridge: Bridge, path: string, id: string, extras: Extras, animation: Animation, waiting: boolean): void {
  const w = bridge.windows;
  const target = resolvePath(path, w.current().path);
  // Close and create in the same turn: awaiting the close would let a second open of the same
  // id (another screen's, or a second -101 reply) slip in between and leave two windows.
  const closing = w.find({ id }) ? w.close({ id, animation: 'none' }) : Promise.resolve();
  const created = w.create({ path: target, id, extras });
  if (waiting) bridge.ui.showWaiting();
  Promise.all([closing, created])
    .then(() => (w.find({ id }) ? w.show({ id, animation }) : undefined))
    .catch(() => {});
}

/** A fresh login screen, shown with the given animation. */
export function openLogin(bridge: Bridge, animation: Animation = 'auto'): void {
  openWindow(bridge, '/public/login', 'public_login', {}, animation, true);
}

export function makeNav(bridge: Bridge, rec: Records) {
  return {
    open(path: string, id: string, extras: Extras = {}): void {
      openWindow(bridge, path, id, extras, 'pop-in', true);
    },
    chkLogin(): boolean {
      if (hasId(rec.getState())) return true;
      openLogin(bridge, 'auto');
      return false;
    },
  };
}
