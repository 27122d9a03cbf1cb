// The scanner views of the shell: one element laid over each window with an open scan, showing
// the camera picture when the device panel says "real camera" (its frames decoded as QR codes),
// else the stand-in's picture, where the panel's shown texts arrive. A view follows its
// window's place in the stack and ends with the window.
import { createScannerSim, type ScannerSim } from './sim';
import { mountScannerPanel, type ScannerPanelOptions } from './panel';
import { decodeQr } from './decode';

export interface ScanViewHost {
  /** The phone screen the windows are drawn in. */
  screen: HTMLElement;
  /** The iframe of the open window with this id. */
  frameOf(windowId: string): HTMLIFrameElement | null;
  /** Whether the panel lets the scanner use the computer's camera. */
  useCamera(): boolean;
}

interface View {
  el: HTMLElement;
  frame: HTMLIFrameElement;
  stop(): void;
}

const DECODE_MS = 150;

/** What the scan view says when the camera cannot be had, with what the user can do about it. */
function cameraNote(e: unknown): string {
  const name = (e as { name?: string } | null)?.name;
  if (e === NO_INTERFACE) return '此浏览器无法打开摄像头，请用 HTTPS 地址在 Chrome 或 Safari 中打开应用';
  if (name === 'NotAllowedError') return '无法使用摄像头，请在浏览器设置中允许本应用使用摄像头';
  return '摄像头不可用，请检查手机的摄像头后重试';
}
const NO_INTERFACE = new Error('no camera interface');

function startCamera(view: HTMLElement, windowId: string, sim: ScannerSim): () => void {
  const doc = view.ownerDocument;
  const video = doc.createElement('video');
  video.className = 'scan-video';
  video.muted = true;
  video.playsInline = true;
  view.prepend(video);
  const canvas = doc.createElement('canvas');
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;
  const note = view.querySelector('.scan-note');
  // Without a camera interface (a plain-HTTP address, an old browser) the view says so too.
  const media = doc.defaultView?.navigator.mediaDevices;
  const opening = media?.getUserMedia ? media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }) : Promise.reject(NO_INTERFACE);
  void opening
    .then(async (s) => {
      if (stopped) return s.getTracks().forEach((t) => t.stop());
      stream = s;
      video.srcObject = s;
      await video.play().catch(() => {});
      view.classList.add('scan-live');
      timer = setInterval(() => {
        const w = video.videoWidth;
        const h = video.videoHeight;
        if (!w || !h) return;
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) return;
        ctx.drawImage(video, 0, 0, w, h);
        const text = decodeQr(ctx.getImageData(0, 0, w, h).data, w, h);
        if (text !== null) sim.read(windowId, text);
      }, DECODE_MS);
    })
    .catch((e: unknown) => {
      if (note) note.textContent = cameraNote(e);
    });
  return () => {
    stopped = true;
    if (timer) clearInterval(timer);
    stream?.getTracks().forEach((t) => t.stop());
  };
}

export function mountScannerViews(host: ScanViewHost, sim: ScannerSim): void {
  const doc = host.screen.ownerDocument;
  const views = new Map<string, View>();
  let ticking: ReturnType<typeof setInterval> | null = null;

  const place = (v: View, box: { top: number; left: number; width: number; height: number } | null) => {
    const f = v.frame;
    const s = v.el.style;
    s.zIndex = f.style.zIndex || '0';
    s.top = `${f.offsetTop + (box?.top ?? 0)}px`;
    s.left = `${f.offsetLeft + (box?.left ?? 0)}px`;
    s.width = box ? `${box.width}px` : `${f.offsetWidth}px`;
    s.height = box ? `${box.height}px` : `${f.offsetHeight}px`;
    v.el.hidden = f.style.visibility === 'hidden';
  };

  const sync = () => {
    const open = sim.open();
    for (const [id, v] of views) {
      if (!open.some((s) => s.windowId === id)) {
        v.stop();
        v.el.remove();
        views.delete(id);
      }
    }
    for (const scan of open) {
      const frame = host.frameOf(scan.windowId);
      if (!frame || !frame.isConnected) {
        // The window went away: its scan ends with it.
        sim.end(scan.windowId);
        continue;
      }
      let v = views.get(scan.windowId);
      if (v && v.frame !== frame) {
        sim.end(scan.windowId);
        continue;
      }
      if (!v) {
        const el = doc.createElement('div');
        el.className = 'scan-view';
        el.dataset.windowId = scan.windowId;
        const aim = doc.createElement('div');
        aim.className = 'scan-aim';
        aim.append(doc.createElement('i'));
        const note = doc.createElement('div');
        note.className = 'scan-note';
        note.textContent = '将二维码放入框内，即可自动扫描';
        el.append(aim, note);
        host.screen.append(el);
        const stop = host.useCamera() ? startCamera(el, scan.windowId, sim) : () => {};
        v = { el, frame, stop };
        views.set(scan.windowId, v);
      }
      place(v, scan.box);
    }
    if (views.size && !ticking) ticking = setInterval(sync, 250);
    if (!views.size && ticking) {
      clearInterval(ticking);
      ticking = null;
    }
  };
  sim.onChange(sync);
  sync();
}

/** The scanner stand-in of the shell with its views and its panel section. */
export function createScannerShell(host: Omit<ScanViewHost, 'useCamera'> & { section: HTMLElement | null; codes: ScannerPanelOptions['codes'] }): { sim: ScannerSim; refreshCodes(): void } {
  const sim = createScannerSim();
  let camera = false;
  mountScannerViews({ ...host, useCamera: () => camera }, sim);
  const panel = host.section ? mountScannerPanel(host.section, sim, { codes: host.codes, camera: { get: () => camera, set: (on) => void (camera = on) } }) : null;
  return { sim, refreshCodes: () => panel?.refresh() };
}
