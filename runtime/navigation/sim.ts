// Stand-in for the navigation app 高德地图 (and the system map), without a DOM: it answers
// whether the app is installed (a panel switch), takes the addresses the real app takes and
// keeps what would open, which the shell shows to the tester.
import { BridgeError } from '../core/errors';
import type { OsName } from '../device/definitions';
import type { LngLat } from '../map/definitions';
import type { Navigation } from './definitions';

export const AMAP_PACKAGE = 'com.autonavi.minimap';
export const AMAP_SCHEME = 'iosamap://';

export interface HandOff {
  /** The app that would open. */
  app: string;
  destination: LngLat;
  destinationName: string;
  /** Null: the app starts from the phone's own position. */
  start: LngLat | null;
  /** The address as handed over (iOS), or "" for the system map. */
  url: string;
}

export interface NavigationSim {
  navigation: Navigation;
  /** Whether 高德地图 is installed. */
  installed: boolean;
  /** Every hand-off, oldest first. */
  opened: HandOff[];
  onChange(cb: () => void): void;
}

// Characters a URI may hold as they are (RFC 3986), besides "%" escapes.
const URI_CHARS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;

/** The route of an iosamap:// navigation address, or a reason why the app would refuse it. */
export function readAmapUrl(url: string): Omit<HandOff, 'app' | 'url'> | { error: string } {
  if (!URI_CHARS.test(url) || /%(?![0-9A-Fa-f]{2})/.test(url)) return { error: 'not a valid, percent-encoded address' };
  if (!url.startsWith(`${AMAP_SCHEME}path?`)) return { error: 'not a route address of the navigation app' };
  try {
    decodeURIComponent(url);
  } catch {
    return { error: 'escapes that are not UTF-8 text' };
  }
  // URLSearchParams reads "+" as a space; in a URI-encoded address it is a plus.
  const q = new URLSearchParams(url.slice(url.indexOf('?') + 1).replace(/\+/g, '%2B'));
  const num = (k: string) => (q.get(k) ? Number(q.get(k)) : NaN);
  const destination = { lat: num('dlat'), lng: num('dlon') };
  if (!Number.isFinite(destination.lat) || !Number.isFinite(destination.lng)) return { error: 'no destination' };
  const start = Number.isFinite(num('slat')) && Number.isFinite(num('slon')) ? { lat: num('slat'), lng: num('slon') } : null;
  return { destination, destinationName: q.get('dname') ?? '', start };
}

export function createNavigationSim(deps: { os: () => OsName }, init: { installed?: boolean } = {}): NavigationSim {
  const changed: Array<() => void> = [];
  const record = (h: HandOff) => {
    sim.opened.push(h);
    changed.forEach((f) => f());
  };
  const navigation: Navigation = {
    async isInstalled(o) {
      const amap = deps.os() === 'iOS' ? o.iosScheme === AMAP_SCHEME : o.androidPackage === AMAP_PACKAGE;
      return amap && sim.installed;
    },
    async openUrl(o) {
      const url = String(o?.url ?? '');
      if (!url.startsWith(AMAP_SCHEME)) throw new BridgeError('unavailable', `no app opens ${url.split(':')[0]}: addresses`);
      if (deps.os() !== 'iOS' || !sim.installed) throw new BridgeError('unavailable', '高德地图 is not installed');
      const route = readAmapUrl(url);
      if ('error' in route) throw new BridgeError('failed', route.error);
      record({ app: '高德地图', url, ...route });
    },
    async openSystemMap(o) {
      const p = o?.destination;
      if (!p || !Number.isFinite(p.lng) || !Number.isFinite(p.lat)) throw new BridgeError('failed', 'no destination');
      const ios = deps.os() === 'iOS';
      if (!ios && !sim.installed) throw new BridgeError('unavailable', 'no map application is installed');
      record({ app: ios ? '地图' : '高德地图', url: '', destination: { lng: p.lng, lat: p.lat }, destinationName: String(o.destinationName ?? ''), start: o.start ? { lng: o.start.lng, lat: o.start.lat } : null });
    },
  };
  const sim: NavigationSim = { navigation, installed: init.installed ?? true, opened: [], onChange: (cb) => void changed.push(cb) };
  return sim;
}
