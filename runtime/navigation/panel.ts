// The navigation stand-in in the shell: the panel switch whether 高德地图 is installed, and a
// sheet over the phone saying what would open.
import type { NavigationSim } from './sim';

export function mountNavigationPanel(section: HTMLElement, sim: NavigationSim, save: () => void): void {
  const doc = section.ownerDocument;
  const c = doc.createElement('input');
  c.type = 'checkbox';
  c.id = 'dev-nav-installed';
  c.checked = sim.installed;
  c.onchange = () => {
    sim.installed = c.checked;
    save();
  };
  const l = doc.createElement('label');
  l.append(c, ' 已安装高德地图');
  section.append(l);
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
    const sheet = doc.createElement('div');
    sheet.id = 'nav-sheet';
    sheet.className = 'media-sheet nav';
    const card = doc.createElement('div');
    card.className = 'nav-card';
    const lines: Array<[string, string]> = [
      ['nav-app', `将打开「${h.app}」导航`],
      ['nav-dest', `终点：${h.destinationName || '（未命名）'}（${fmt(h.destination)}）`],
      ['nav-start', `起点：${h.start ? fmt(h.start) : '我的位置'}`],
    ];
    for (const [id, t] of lines) {
      const d = doc.createElement('div');
      d.id = id;
      d.textContent = t;
      card.append(d);
    }
    if (h.url) {
      const u = doc.createElement('div');
      u.id = 'nav-url';
      u.className = 'nav-url';
      u.textContent = h.url;
      card.append(u);
    }
    const close = doc.createElement('button');
    close.type = 'button';
    close.id = 'nav-close';
    close.textContent = '关闭';
    close.onclick = () => sheet.remove();
    card.append(close);
    sheet.append(card);
    host.append(sheet);
  });
}
