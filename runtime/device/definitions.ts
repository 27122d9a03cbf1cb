// The device capability: facts about the phone and its network, and what the phone does for a
// screen: dial, beep, vibrate, hand an address to another app, open a file, hold the screen
// in one orientation.
import type { Off } from '../core/errors';

export type OsName = 'Android' | 'iOS';
export type NetType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | 'none' | 'unknown';

export interface Device {
  /** A unique id kept per install; a wiped install gets a new one. */
  uuid(): string;
  os(): OsName;
  /** The version of the installed app package. */
  appVersion(): string;
  /** The application's identifier (its package name), as payment channels know the app. */
  appId(): string;
  networkType(): NetType;
  onNetworkChange(cb: (type: NetType) => void): Off;
  /** Dials the number (the call screen shows it). Rejects "failed" for what is not a number. */
  dial(o: { number: string }): Promise<void>;
  beep(o?: { times?: number }): void;
  vibrate(o?: { ms?: number }): void;
  /**
   * Hands the address to the app that takes it: another app by its scheme ("mqq://…"), the app
   * store, the browser. Rejects "failed" when no app on the phone takes it.
   */
  openUrl(o: { url: string }): Promise<void>;
  /** Opens a private file in the system's viewer; rejects "not_found", or "failed" when nothing opens it. */
  openFile(o: { path: string }): Promise<void>;
  /** Holds the screen in one orientation (the phone frame turns); rejects "failed" for an unknown one. */
  lockOrientation(o: { orientation: OrientationLock }): Promise<void>;
  unlockOrientation(): Promise<void>;
}

export type OrientationLock = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary' | 'portrait' | 'landscape';

/** What a screen calls on the phone, beside the facts. */
export type DeviceActions = Pick<Device, 'dial' | 'beep' | 'vibrate' | 'openUrl' | 'openFile' | 'lockOrientation' | 'unlockOrientation'>;

/** True for the connection types the app treats as online. */
export function isOnline(t: NetType): boolean {
  return t === 'wifi' || t === 'ethernet' || t === '2g' || t === '3g' || t === '4g';
}
