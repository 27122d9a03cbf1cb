// The installer stand-in in the shell: the system installer's overlay for the waiting request.
import type { InstallerSim } from './sim';

/**
 * Units step at powers of 1024, with one decimal from KB up: 1023 gives "1023 B", 1536 gives "1.5
 * KB".
 */
export function formatSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Shows only the oldest waiting request. A button calls `sim.answer`, which takes that request off
 * the queue and notifies, so `render` runs again and shows the next one or removes the overlay.
 */
export function mountInstallerOverlay(host: HTMLElement, sim: InstallerSim): void {
  const doc = host.ownerDocument;
  const div = (cls: string, text?: string) => {
    const e = doc.createElement('div');
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  let shown: unknown = null;
  const render = () => {
    const cur = sim.pending()[0];
    // A request queued behind the shown one also notifies; the card then stays as it is instead of
    // being rebuilt.
    if (cur && shown === cur.path && doc.getElementById('installer')) return;
    doc.getElementById('installer')?.remove();
    shown = cur?.path ?? null;
    if (!cur) return;
    const box = doc.createElement('div');
    box.id = 'installer';
    const card = div('installer-card');
    card.append(div('installer-title', '安装应用'), div('installer-name', cur.path.split('/').pop() ?? cur.path), div('installer-size', formatSize(cur.size)));
    if (cur.pkg) card.append(div('installer-version', `版本 ${cur.pkg.version}`));
    const btns = div('installer-btns');
    const button = (id: string, label: string, done: boolean) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.id = id;
      b.textContent = label;
      b.onclick = () => sim.answer(done);
      btns.append(b);
    };
    // Without a readable package the only choice is to dismiss. The install then rejects "failed",
    // not "cancelled", because `finish` checks the package before the answer.
    if (cur.pkg) {
      button('installer-cancel', '取消', false);
      button('installer-done', '安装', true);
    } else {
      card.append(div('installer-error', '解析软件包时出现问题。'));
      button('installer-cancel', '确定', false);
    }
    card.append(btns);
    box.append(card);
    host.append(box);
  };
  sim.onChange(render);
  render();
}
