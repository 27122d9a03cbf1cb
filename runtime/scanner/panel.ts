// The scanner's section of the device panel: a text to show to the open scanner, the demo
// locks' codes to show with one click, and whether the computer's camera is used instead.
import type { ScannerSim } from './sim';
import { button, checkbox, el } from '../core/dom';

export interface ScannerPanelOptions {
  /** Codes offered with one click (the demo locks' printed codes), read when drawn. */
  codes(): Array<{ label: string; text: string }>;
  camera: { get(): boolean; set(on: boolean): void };
}

export function mountScannerPanel(section: HTMLElement, sim: ScannerSim, o: ScannerPanelOptions): { refresh(): void } {
  const doc = section.ownerDocument;
  const camLabel = checkbox(doc, 'dev-scan-camera', '使用电脑摄像头', o.camera.get, o.camera.set);
  const row = el(doc, 'div', 'row');
  const input = el(doc, 'input', { id: 'dev-scan-text' });
  input.placeholder = '给扫码器看的文字';
  const show = button(doc, 'dev-scan-show', '给扫码器看', () => present(input.value));
  row.append(input, show);
  const status = el(doc, 'div', { id: 'dev-scan-status', cls: 'dev-note' });
  const list = el(doc, 'ul', { id: 'dev-scan-codes', cls: 'list' });
  section.append(el(doc, 'h3', '', '扫码'), camLabel, row, status, list);

  const present = (text: string) => {
    const ok = sim.show(text);
    status.textContent = ok ? `已读取：${text}` : '扫码器未打开';
    status.dataset.state = ok ? 'read' : 'closed';
  };
  input.onkeydown = (e) => {
    if (e.key === 'Enter') present(input.value);
  };

  const refresh = () => {
    const open = sim.open();
    if (open.length) {
      status.textContent = `扫码中：${open.map((s) => s.windowId).join('、')}`;
      status.dataset.state = 'open';
    }
    list.replaceChildren(
      ...o.codes().map((c) => {
        const li = el(doc, 'li');
        const b = button(
          doc,
          '',
          `${c.label}：${c.text}`,
          () => {
            input.value = c.text;
            present(c.text);
          },
          'dev-scan-code',
        );
        b.dataset.text = c.text;
        li.append(b);
        return li;
      }),
    );
  };
  sim.onChange(refresh);
  refresh();
  return { refresh };
}
