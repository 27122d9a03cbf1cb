// The device's actions on a real phone: `tel:` for the dialler, the Vibration interface, a beep
// through Web Audio, another app or the browser by the address's own scheme, the file viewer
// in the page, and the Screen Orientation interface where the browser has it.
import { BridgeError } from '../core/errors';
import { toApp } from '../core/handoff';
import type { DeviceActions } from './definitions';
import { DIALLABLE, ORIENTATIONS, sniff } from './sim';
import { beepSound, showViewer } from './panel';

/**
 * Hands an address to whatever takes it: a web address in a new tab (in place only where the
 * browser blocks the tab), any other scheme in place, where the system offers its app.
 */
export function handOff(win: Window, url: string): void {
  if (/^https?:/i.test(url)) {
    const tab = win.open(url, '_blank');
    if (tab) {
      tab.opener = null;
      return;
    }
  }
  win.location.assign(url);
}

export function phoneActions(o: { win: Window; layer: HTMLElement; read: (path: string) => Promise<Blob> }): DeviceActions {
  const { win } = o;
  const orientation = win.screen.orientation as (ScreenOrientation & { lock?(o: string): Promise<void> }) | undefined;
  return {
    async dial(a) {
      const n = String(a?.number ?? '').trim();
      if (!DIALLABLE.test(n)) throw new BridgeError('failed', 'not a phone number');
      win.location.href = `tel:${encodeURIComponent(n).replace(/%2B/g, '+')}`;
    },
    beep: (a) => beepSound(win, a?.times ?? 1),
    vibrate: (a) => void win.navigator.vibrate?.(a?.ms ?? 500),
    async openUrl(a) {
      const url = String(a?.url ?? '');
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
      if (!scheme) throw new BridgeError('failed', 'not an address');
      if (/^https?$/i.test(scheme)) return handOff(win, url);
      // Another app's address: refused, as on a phone without that app, when none takes it.
      if (!(await toApp(win, url))) throw new BridgeError('failed', `no app takes ${scheme}:`);
    },
    async openFile(a) {
      const file = await o.read(a?.path);
      const kind = sniff(new Uint8Array(await file.slice(0, 8).arrayBuffer()));
      if (!kind) throw new BridgeError('failed', 'no app can open this file');
      showViewer(o.layer, a.path, kind, file);
    },
    async lockOrientation(a) {
      if (!ORIENTATIONS.includes(a?.orientation)) throw new BridgeError('failed', `unknown orientation ${String(a?.orientation)}`);
      // A browser tab may refuse (only an installed, full-screen app may lock): the screen stays as it is.
      await orientation?.lock?.(a.orientation).catch(() => {});
    },
    async unlockOrientation() {
      orientation?.unlock?.();
    },
  };
}
