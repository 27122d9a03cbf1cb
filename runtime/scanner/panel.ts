// The scanner's section of the device panel: a text to show to the open scanner, the demo
// locks' codes to show with one click, and whether the computer's camera is used instead.
import type { ScannerSim } from './sim';

export interface ScannerPanelOptions {
  /** Codes offered with one click (the demo locks' printed codes), read when drawn. */
  codes(): Array<{ label: string; text: string }>;
  camera: { get(): boolean; set(on: boolean): void };
}

export function mountScannerPanel(section: HTMLElement, sim: ScannerSim, o: ScannerPanelOptions): { refresh(): void } {
  const doc = section.ownerDocument;
  const h = doc.createElement('h3');
  h.textContent = '扫码';
  const camLabel = doc.createElement('label');
  const cam = doc.createElement('input');
  cam.type = 'checkbox';
  cam.id = 'dev-scan-camera';
  cam.checked = o.camera.get();
  cam.onchange = () => o.camera.set(cam.checked);
  camLabel.append(cam, ' 使用电脑摄像头');
  const row = doc.createElement('div');
  row.className = 'row';
  const input = doc.createElement('input');
  input.id = 'dev-scan-text';
  input.placeholder = '给扫码器看的文字';
  const show = doc.createElement('button');
  show.type = 'button';
  show.id = 'dev-scan-show';
  show.textContent = '给扫码器看';
  row.append(input, show);
  const status = doc.createElement('div');
  status.id = 'dev-scan-status';
  status.className = 'dev-note';
  const list = doc.createElement('ul');
  list.id = 'dev-scan-codes';
  list.className = 'list';
  section.append(h, camLabel, row, status, list);

  const present = (text: string) => {
    const ok = sim.show(text);
    status.textContent = ok ? `已读取：${text}` : '扫码器未打开';
    status.dataset.state = ok ? 'read' : 'closed';
  };
  show.onclick = () => present(input.value);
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
        const li = doc.createElement('li');
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = 'dev-scan-code';
        b.dataset.text = c.text;
        b.textContent = `${c.label}：${c.text}`;
        b.onclick = () => {
          input.value = c.text;
          present(c.text);
        };
        li.append(b);
        return li;
      }),
    );
  };
  sim.onChange(refresh);
  refresh();
  return { refresh };
}
