// The device capability of one window: the phone's facts, read when asked, the window's
// network listeners, and the phone's actions (actions.ts). The shell and the fake phone both use it.
import type { WindowListeners } from '../core/window-state';
import type { Device, DeviceActions, NetType, OsName } from './definitions';

export interface DeviceFacts {
  uuid(): string;
  os(): OsName;
  appVersion(): string;
  appId(): string;
  net(): NetType;
}

export function deviceFor(facts: DeviceFacts, self: () => WindowListeners<NetType>, actions: DeviceActions): Device {
  return {
    ...actions,
    uuid: () => facts.uuid(),
    os: () => facts.os(),
    appVersion: () => facts.appVersion(),
    appId: () => facts.appId(),
    networkType: () => facts.net(),
    onNetworkChange: (cb) => self().net.add(cb),
  };
}
