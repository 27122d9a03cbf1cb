// The navigation stand-in in the shell: the panel switch whether 高德地图 is installed, and a
// sheet over the phone saying what would open.
import type { NavigationSim } from './sim';
import { button, checkbox, el } from '../core/dom';

export function mountNavigationPanel(section: HTMLElement, sim: NavigationSim, save: () => void): void {
  section.append(
    checkbox(section.ownerDocument, 'dev-nav-installed', '已安装高德地图', () => sim.installed, (v) => {
      sim.installed = v;
      save();
    }),
  );
}

const fmt = (p: { lat: number; lng: number }) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;

/** Shows each hand-off over the phone until the tester closes it. */
export function mountNavigationSheet(host: HTMLElement, sim: NavigationSim): void {
  const doc = host.ownerDocument;
  let shown = sim.opened.length;
  sim.onChange(() => {
    if (sim.opened.length === shown) return;
    shown = sim.opened.length;
    const h = sim.opened[shown - 1];
    doc.getElementById('nav-sheet')?.remove();
    const sheet = el(doc, 'div', 'media-sheet nav');
    sheet.id = 'nav-sheet';
    const card = el(doc, 'div', 'nav-card');
    const lines: Array<[string, string]> = [
      ['nav-app', `将打开「${h.app}」导航`],
      ['nav-dest', `终点：${h.destinationName || '（未命名）'}（${fmt(h.destination)}）`],
      ['nav-start', `起点：${h.start ? fmt(h.start) : '我的位置'}`],
    ];
    for (const [id, t] of lines) {
      const d = el(doc, 'div', '', t);
      d.id = id;
      card.append(d);
    }
    if (h.url) {
      const u = el(doc, 'div', 'nav-url', h.url);
      u.id = 'nav-url';
      card.append(u);
    }
    card.append(button(doc, 'nav-close', '关闭', () => sheet.remove()));
    sheet.append(card);
    host.append(sheet);
  });
}
