// Navigation in the shell: the 高德地图 stand-in, whether it is installed (kept across reloads),
// and the sheet showing each hand-off.
import type { OsName } from '../device/definitions';
import { bool, kept } from '../core/kept';
import { createNavigationSim, type NavigationSim } from './sim';
import { mountNavigationPanel, mountNavigationSheet } from './panel';

export function createNavigationShell(o: { layer: HTMLElement; section: HTMLElement | null; os: () => OsName; ls: globalThis.Storage }): NavigationSim {
  const k = kept<{ installed: boolean }>(o.ls, 'vaz-shell:navigation');
  const sim = createNavigationSim({ os: o.os }, { installed: bool(k.saved.installed, true) });
  if (o.section) mountNavigationPanel(o.section, sim, () => k.save({ installed: sim.installed }));
  mountNavigationSheet(o.layer, sim);
  return sim;
}
