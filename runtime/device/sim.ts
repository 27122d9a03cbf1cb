// Stand-in for the rest of the phone, without a DOM: the dialler, the other apps that take an
// address (QQ, the app store, the browser, and whatever other stand-ins register, such as a
// navigation app), the viewer for downloaded files, the speaker and vibrator, and the way the
// phone is held. The shell shows what happens (panel.ts); the fake phone reads the same records.
import { BridgeError } from '../core/errors';
import { Listeners } from '../core/listeners';
import type { OrientationLock, OsName } from './definitions';

export type Orientation = 'portrait' | 'landscape';

export interface PhoneApp {
  id: string;
  name: string;
  /** Address schemes the app takes ("mqq"). */
  schemes: string[];
  /** Web addresses the app takes instead of the browser (the app store's pages). */
  hosts?: string[];
  installed: boolean;
  /** The systems it exists on; all when absent. */
  os?: OsName[];
}

export interface Handoff {
  url: string;
  appId: string;
  appName: string;
}

export type ViewedKind = 'pdf' | 'image';

export interface PhoneSim {
  apps: PhoneApp[];
  /** Numbers dialled, oldest first; the call on screen is the last while `inCall`. */
  readonly calls: string[];
  inCall: boolean;
  /** Addresses handed to another app, oldest first; the last is on screen while `away`. */
  readonly handoffs: Handoff[];
  away: boolean;
  /** Files opened in the viewer, oldest first. */
  readonly viewed: Array<{ path: string; kind: ViewedKind }>;
  beeps: number;
  /** Every vibration's length in ms. */
  readonly vibrations: number[];
  /** How the tester holds the phone. */
  held: Orientation;
  /** How the screen is turned: the locked orientation, else as the phone is held. */
  readonly orientation: Orientation;
  /** The orientation a screen locked, or null. */
  locked: OrientationLock | null;

  app(id: string): PhoneApp | undefined;
  /** Another stand-in's app (a navigation app); replaces one with the same id. */
  registerApp(a: PhoneApp): void;
  dial(number: string): void;
  hangUp(): void;
  /** The app that takes the address on this system; rejects "failed" when there is none. */
  openUrl(url: string, os: OsName): Handoff;
  comeBack(): void;
  /** What the viewer shows for a file starting with these bytes; rejects when nothing opens it. */
  view(path: string, head: Uint8Array): ViewedKind;
  beep(times: number): void;
  vibrate(ms: number): void;
  lockOrientation(o: OrientationLock): void;
  unlockOrientation(): void;
  /** The tester turns the phone; a locked orientation keeps the screen as it is. */
  turn(to: Orientation): void;
  onChange(cb: () => void): void;
}

export const QQ_APP: PhoneApp = { id: 'qq', name: 'QQ', schemes: ['mqq', 'mqqwpa', 'mqqapi'], installed: true };

const SYSTEM_APPS: PhoneApp[] = [
  QQ_APP,
  { id: 'appstore', name: 'App Store', schemes: ['itms-apps', 'itms-appss'], hosts: ['apps.apple.com', 'itunes.apple.com'], installed: true, os: ['iOS'] },
  { id: 'market', name: '应用市场', schemes: ['market'], installed: true, os: ['Android'] },
  { id: 'browser', name: '浏览器', schemes: ['http', 'https'], installed: true },
];

export const ORIENTATIONS: OrientationLock[] = ['portrait-primary', 'portrait-secondary', 'landscape-primary', 'landscape-secondary', 'portrait', 'landscape'];

export const DIALLABLE = /^\+?[0-9][0-9\- ,;*#]*$/;

export function sniff(head: Uint8Array): ViewedKind | null {
  const starts = (...b: number[]) => b.every((v, i) => head[i] === v);
  if (starts(0x25, 0x50, 0x44, 0x46, 0x2d)) return 'pdf';
  if (starts(0x89, 0x50, 0x4e, 0x47) || starts(0xff, 0xd8, 0xff) || starts(0x47, 0x49, 0x46, 0x38)) return 'image';
  return null;
}

export function createPhoneSim(init: { qqInstalled?: boolean } = {}): PhoneSim {
  const changed = new Listeners<[]>();
  const notify = () => changed.emit();

  const sim: PhoneSim = {
    apps: SYSTEM_APPS.map((a) => ({ ...a, installed: a.id === 'qq' ? (init.qqInstalled ?? true) : a.installed })),
    calls: [],
    inCall: false,
    handoffs: [],
    away: false,
    viewed: [],
    beeps: 0,
    vibrations: [],
    held: 'portrait',
    get orientation(): Orientation {
      if (sim.locked) return sim.locked.startsWith('landscape') ? 'landscape' : 'portrait';
      return sim.held;
    },
    locked: null,

    app: (id) => sim.apps.find((a) => a.id === id),
    registerApp(a) {
      sim.apps = [...sim.apps.filter((x) => x.id !== a.id), { ...a }];
      notify();
    },
    dial(number) {
      const n = String(number ?? '').trim();
      if (!DIALLABLE.test(n)) throw new BridgeError('failed', 'not a phone number');
      sim.calls.push(n);
      sim.inCall = true;
      notify();
    },
    hangUp() {
      sim.inCall = false;
      notify();
    },
    openUrl(url, os) {
      const m = /^([a-z][a-z0-9+.-]*):(\/\/([^/?#]*))?/i.exec(String(url ?? ''));
      if (!m) throw new BridgeError('failed', 'not an address');
      const scheme = m[1]!.toLowerCase();
      if (scheme === 'tel') {
        sim.dial(decodeURIComponent(String(url).slice(4).replace(/^\/\//, '')));
        return { url, appId: 'dialer', appName: '电话' };
      }
      const host = (m[3] ?? '').toLowerCase();
      const here = sim.apps.filter((a) => a.installed && (!a.os || a.os.includes(os)));
      const app = here.find((a) => host && a.hosts?.includes(host)) ?? here.find((a) => a.schemes.includes(scheme));
      if (!app) throw new BridgeError('failed', `no app takes ${scheme}:`);
      const h: Handoff = { url, appId: app.id, appName: app.name };
      sim.handoffs.push(h);
      sim.away = true;
      notify();
      return h;
    },
    comeBack() {
      sim.away = false;
      notify();
    },
    view(path, head) {
      const kind = sniff(head);
      if (!kind) throw new BridgeError('failed', 'no app can open this file');
      sim.viewed.push({ path, kind });
      notify();
      return kind;
    },
    beep(times) {
      sim.beeps += Math.max(1, Math.floor(times) || 1);
      notify();
    },
    vibrate(ms) {
      sim.vibrations.push(ms > 0 ? ms : 500);
      notify();
    },
    lockOrientation(o) {
      if (!ORIENTATIONS.includes(o)) throw new BridgeError('failed', `unknown orientation ${String(o)}`);
      sim.locked = o;
      notify();
    },
    unlockOrientation() {
      sim.locked = null;
      notify();
    },
    turn(to) {
      sim.held = to;
      notify();
    },
    onChange: (cb) => void changed.add(cb),
  };
  return sim;
}
