// The device capability of one window: the phone's facts, read when asked, and the window's
// network listeners. The shell and the fake phone both use it.
import type { WindowListeners } from '../core/window-state';
import type { Device, NetType, OsName } from './definitions';

export interface DeviceFacts {
  uuid(): string;
  os(): OsName;
  appVersion(): string;
  net(): NetType;
}

export function deviceFor(facts: DeviceFacts, self: () => WindowListeners<NetType>): Device {
  return {
    uuid: () => facts.uuid(),
    os: () => facts.os(),
    appVersion: () => facts.appVersion(),
    networkType: () => facts.net(),
    onNetworkChange: (cb) => self().net.add(cb),
  };
}
