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

/**
 * Returns from the navigation app to the app (the back key while its sheet is in front; the
 * app stopping): false when it was not in front.
 */
export function closeNavigationSheet(doc: Document): boolean {
  const sheet = doc.getElementById('nav-sheet');
  sheet?.remove();
  return !!sheet;
}
