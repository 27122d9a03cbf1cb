// Bluetooth LE in the shell: the door-lock stand-in's air as the radio, the locks kept across
// reloads and the server's demo locks added, the device panel's section for them.
import { realClock } from '../core/clock';
import type { OsName } from '../device/definitions';
import { createBleCentral, type BleCentral } from './client';
import { createLockSim, keptLocks, restoreLocks, type LockSim } from './sim/air';
import { loadDemoLocks, mountLockPanel } from './panel';

const KEPT_KEY = 'vaz-shell:locks';

export interface BleShell {
  sim: LockSim;
  central: BleCentral;
}

export function createBleShell(o: { factoryCode: string; os: () => OsName; section: HTMLElement | null; ls: globalThis.Storage }): BleShell {
  const sim = createLockSim({ factoryCode: o.factoryCode, os: o.os, clock: realClock });
  try {
    const kept = JSON.parse(o.ls.getItem(KEPT_KEY) ?? 'null') as { bluetoothOn?: unknown; locks?: unknown } | null;
    restoreLocks(sim, kept?.locks);
    if (kept?.bluetoothOn === false) sim.setBluetooth(false);
  } catch {
    /* a broken record counts as none */
  }
  const central = createBleCentral(sim.radio, realClock);
  const keep = () => o.ls.setItem(KEPT_KEY, JSON.stringify({ bluetoothOn: sim.bluetoothOn, locks: keptLocks(sim) }));
  sim.onChange(keep);
  if (o.section) {
    const panel = mountLockPanel(o.section, sim, central);
    // The adapter's state changes without the locks changing (a screen opens it, a discovery starts).
    setInterval(panel.refresh, 500);
  }
  void loadDemoLocks(sim, async (url) => {
    const r = await fetch(url, { cache: 'no-store' });
    if (!r.ok) throw new Error(String(r.status));
    return r.json();
  });
  return { sim, central };
}
