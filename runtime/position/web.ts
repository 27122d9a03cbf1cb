// The position in the shell: the panel's position or the browser's geolocation, kept across reloads.
import { bool, kept } from '../core/kept';
import { createPositionSim, type PositionSim } from './sim';
import { mountPositionPanel } from './panel';

type PositionSwitches = Pick<PositionSim, 'lng' | 'lat' | 'outcome' | 'realDevice'>;

export function createPositionShell(o: { win: Window; section: HTMLElement | null; ls: globalThis.Storage }): PositionSim {
  const k = kept<PositionSwitches>(o.ls, 'vaz-shell:position');
  const sim = createPositionSim({ now: () => Date.now(), geolocation: o.win.navigator.geolocation ?? null }, k.saved);
  // The sim's init reads only lng, lat and outcome, so the saved real-device switch is put on the
  // sim here, before the panel is mounted over it.
  sim.realDevice = bool(k.saved.realDevice, false);
  // The four fields are read from the sim when the callback runs, so each save stores the current
  // values.
  if (o.section) mountPositionPanel(o.section, sim, () => k.save({ lng: sim.lng, lat: sim.lat, outcome: sim.outcome, realDevice: sim.realDevice }));
  return sim;
}
