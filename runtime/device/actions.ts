// The device's actions over the phone stand-in, for the shell and the fake phone alike: the
// stand-in decides, `out` lets the shell make it seen and heard.
import type { DeviceActions, OsName } from './definitions';
import type { PhoneSim, ViewedKind } from './sim';

export interface DeviceOut {
  beep?(times: number): void;
  vibrate?(ms: number): void;
  view?(path: string, kind: ViewedKind, file: Blob): void;
}

export function deviceActions(sim: PhoneSim, os: () => OsName, read: (path: string) => Promise<Blob>, out: DeviceOut = {}): DeviceActions {
  return {
    dial: async (o) => sim.dial(o?.number),
    beep: (o) => {
      const times = o?.times ?? 1;
      sim.beep(times);
      out.beep?.(times);
    },
    vibrate: (o) => {
      const ms = o?.ms ?? 500;
      sim.vibrate(ms);
      out.vibrate?.(ms);
    },
    openUrl: async (o) => void sim.openUrl(o?.url, os()),
    openFile: async (o) => {
      const file = await read(o?.path);
      const kind = sim.view(o.path, new Uint8Array(await file.slice(0, 8).arrayBuffer()));
      out.view?.(o.path, kind, file);
    },
    lockOrientation: async (o) => sim.lockOrientation(o?.orientation),
    unlockOrientation: async () => sim.unlockOrientation(),
  };
}
