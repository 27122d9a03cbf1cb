// The position section of the device panel: the phone's position (GCJ-02), how a request ends,
// or the browser's own geolocation for the panel's "real device".
import type { PositionOutcome, PositionSim } from './sim';
import { checkbox } from '../core/dom';

const OUTCOMES: Array<[PositionOutcome, string]> = [
  ['ok', '定位成功'],
  ['denied', '拒绝定位权限'],
  ['unavailable', '无法定位'],
  ['timeout', '定位超时'],
];

export function mountPositionPanel(section: HTMLElement, sim: PositionSim, save: () => void): void {
  const doc = section.ownerDocument;
  // Takes a getter and a setter because longitude and latitude share this code; the getter is read
  // again to restore the field when the entry isn't a finite number.
  const input = (id: string, get: () => number, set: (v: number) => void, label: string) => {
    const i = doc.createElement('input');
    i.id = id;
    i.type = 'number';
    // 0.00001 degrees of latitude is about one metre, fine enough to place the phone at a
    // building.
    i.step = '0.00001';
    i.value = String(get());
    i.onchange = () => {
      const v = Number(i.value);
      if (Number.isFinite(v)) {
        set(v);
        save();
      } else i.value = String(get());
    };
    const l = doc.createElement('label');
    l.append(`${label} `, i);
    return l;
  };
  const outcome = doc.createElement('select');
  outcome.id = 'dev-pos-outcome';
  for (const [v, t] of OUTCOMES) {
    const o = doc.createElement('option');
    o.value = v;
    o.textContent = t;
    outcome.append(o);
  }
  // Set after the options are added, since a select can't take a value it has no option for.
  outcome.value = sim.outcome;
  outcome.onchange = () => {
    // The cast holds because the options come from OUTCOMES alone.
    sim.outcome = outcome.value as PositionOutcome;
    save();
  };
  const realLabel = checkbox(doc, 'dev-pos-real', '真机定位（浏览器定位）', () => sim.realDevice, (v) => {
    sim.realDevice = v;
    save();
  });
  const outcomeLabel = doc.createElement('label');
  outcomeLabel.append('结果 ', outcome);
  section.append(
    input('dev-pos-lng', () => sim.lng, (v) => (sim.lng = v), '经度'),
    input('dev-pos-lat', () => sim.lat, (v) => (sim.lat = v), '纬度'),
    outcomeLabel,
    realLabel,
  );
}
