// Opening a page in its window (the pages and their extras: pages.ts).
import type { Animation, Bridge } from '../../../runtime/bridge';
import type { Records } from './records';
import { hasId } from './records';
import { windowId, type ExtrasArg, type Page, type PageExtras } from './pages';

/** Closes a window of the same id, creates the page's screen, shows it once it has loaded. */
export function openWindow<P extends Page>(bridge: Bridge, page: P, extras: PageExtras[P], animation: Animation, waiting: boolean): void {
  const w = bridge.windows;
  const id = windowId(page);
  // Close and create in the same turn: awaiting the close would let a second open of the same
  // id (another screen's, or a second -101 reply) slip in between and leave two windows.
  const closing = w.find({ id }) ? w.close({ id, animation: 'none' }) : Promise.resolve();
  const created = w.create({ path: page, id, extras });
  if (waiting) bridge.ui.showWaiting();
  Promise.all([closing, created])
    .then(() => (w.find({ id }) ? w.show({ id, animation }) : undefined))
    .catch(() => {});
}

/** A fresh login screen, shown with the given animation. */
export function openLogin(bridge: Bridge, animation: Animation = 'auto'): void {
  openWindow(bridge, 'public/login', {}, animation, true);
}

export function makeNav(bridge: Bridge, rec: Records) {
  return {
    /** Opens a page in its window with the pop-in animation. */
    open<P extends Page>(page: P, ...[extras]: ExtrasArg<P>): void {
      openWindow(bridge, page, extras ?? ({} as PageExtras[P]), 'pop-in', true);
    },
    chkLogin(): boolean {
      if (hasId(rec.getState())) return true;
      openLogin(bridge, 'auto');
      return false;
    },
  };
}
