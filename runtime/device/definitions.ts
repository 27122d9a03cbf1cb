// The device capability: facts about the phone and its network.
import type { Off } from '../core/errors';

export type OsName = 'Android' | 'iOS';
export type NetType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | 'none' | 'unknown';

export interface Device {
  /** A unique id kept per install; a wiped install gets a new one. */
  uuid(): string;
  os(): OsName;
  /** The version of the installed app package. */
  appVersion(): string;
  networkType(): NetType;
  onNetworkChange(cb: (type: NetType) => void): Off;
}

/** True for the connection types the app treats as online. */
export function isOnline(t: NetType): boolean {
  return t === 'wifi' || t === 'ethernet' || t === '2g' || t === '3g' || t === '4g';
}
