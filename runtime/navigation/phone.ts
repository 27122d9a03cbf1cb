// Navigation on a real phone. iOS: the navigation app by its URL scheme (Safari stays on the
// page when no app takes it), and the web map when the page is still in front a moment later.
// Android: the web map in a tab of its own, which hands the route to the navigation app where
// it is installed (a page sent to an unknown scheme in Chrome may be replaced by an error page).
import { BridgeError } from '../core/errors';
import type { Navigation } from './definitions';
import { readAmapUrl } from './sim';
import { toApp } from '../core/handoff';

/**
 * The web map's route page. The system map hand-off and a navigation address with `dev=1` give
 * WGS-84, which the web map is told so that it shifts them onto its own GCJ-02 map; otherwise
 * the positions are GCJ-02 already.
 */
export function webMapUrl(to: { lng: number; lat: number }, name: string, from: { lng: number; lat: number } | undefined, system: 'wgs84' | 'gcj02'): string {
  const q = new URLSearchParams({ to: `${to.lng},${to.lat},${name}`, mode: 'car', coordinate: system === 'wgs84' ? 'wgs84' : 'gaode', callnative: '1' });
  if (from) q.set('from', `${from.lng},${from.lat},我的位置`);
  return `https://uri.amap.com/navigation?${q}`;
}

export function phoneNavigation(o: { win: Window; open(url: string): void }): Navigation {
  const { win } = o;
  /** Tries the app's scheme; the web map when no app took it. */
  const tryApp = (url: string, fallback: string) => void toApp(win, url).then((taken) => taken || o.open(fallback));
  return {
    // A web page cannot see the installed apps: the hand-off falls back to the web map instead.
    isInstalled: async () => true,
    async openUrl(a) {
      const r = readAmapUrl(String(a?.url ?? ''));
      if ('error' in r) throw new BridgeError('failed', r.error);
      tryApp(a.url, webMapUrl(r.destination, r.destinationName, r.start ?? undefined, /[?&]dev=1(&|$)/.test(a.url) ? 'wgs84' : 'gcj02'));
    },
    async openSystemMap(a) {
      o.open(webMapUrl(a.destination, a.destinationName, a.start, 'wgs84'));
    },
  };
}
