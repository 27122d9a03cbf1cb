// Navigation on a real phone: the navigation app by its URL scheme, and where no app takes it
// (the page is still in front a moment later) the web map, which itself offers the app.
import { BridgeError } from '../core/errors';
import type { Navigation } from './definitions';
import { readAmapUrl } from './sim';

const HANDOFF_MS = 1500;

/** The web map's route page (coordinates as the phone's map service gives them, GCJ-02). */
export function webMapUrl(to: { lng: number; lat: number }, name: string, from?: { lng: number; lat: number }): string {
  const q = new URLSearchParams({ to: `${to.lng},${to.lat},${name}`, mode: 'car', coordinate: 'gaode', callnative: '1' });
  if (from) q.set('from', `${from.lng},${from.lat},我的位置`);
  return `https://uri.amap.com/navigation?${q}`;
}

export function phoneNavigation(o: { win: Window; open(url: string): void }): Navigation {
  const { win } = o;
  /** Tries the app's scheme; the web map when the page has not gone to the background. */
  const tryApp = (url: string, fallback: string) => {
    win.location.href = url;
    win.setTimeout(() => {
      if (win.document.visibilityState === 'visible') o.open(fallback);
    }, HANDOFF_MS);
  };
  return {
    // A web page cannot see the installed apps: the hand-off falls back to the web map instead.
    isInstalled: async () => true,
    async openUrl(a) {
      const r = readAmapUrl(String(a?.url ?? ''));
      if ('error' in r) throw new BridgeError('failed', r.error);
      tryApp(a.url, webMapUrl(r.destination, r.destinationName, r.start ?? undefined));
    },
    async openSystemMap(a) {
      const web = webMapUrl(a.destination, a.destinationName, a.start);
      const amap = `androidamap://route?sourceApplication=vaz&dlat=${a.destination.lat}&dlon=${a.destination.lng}&dname=${encodeURIComponent(a.destinationName)}&dev=0&t=0`;
      if (/Android/i.test(win.navigator.userAgent)) tryApp(amap, web);
      else o.open(web);
    },
  };
}
