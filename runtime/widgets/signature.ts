// The signature pad: a canvas filling its host, drawn on with a finger or the mouse
// (`signature_pad` smooths the strokes). The canvas follows the host's size; a drawing that
// no longer fits after a resize (the phone turned) shrinks to fit instead of being cut or wiped.
import SignaturePad from 'signature_pad';
import { fitStrokes } from './signature-core';

export interface SignatureOptions {
  /** Pen width in layout pixels (5 unless told). */
  lineWidth?: number;
  color?: string;
  /** Ground of the exported picture; white unless told, so the strokes show on any viewer. */
  background?: string;
}

export interface Signature {
  clear(): void;
  isEmpty(): boolean;
  /** The drawing as a PNG data address ("data:image/png;base64,…"). */
  toPng(): string;
  /** Sets the host's size in layout pixels; the drawing is kept. */
  setSize(width: number, height: number): void;
  setLineWidth(px: number): void;
  setColor(color: string): void;
  destroy(): void;
}

export function createSignaturePad(host: HTMLElement, opts: SignatureOptions = {}): Signature {
  const doc = host.ownerDocument;
  const win = doc.defaultView!;
  host.classList.add('signature');
  const canvas = doc.createElement('canvas');
  canvas.className = 'signature-canvas';
  host.append(canvas);
  const width = opts.lineWidth ?? 5;
  const pad = new SignaturePad(canvas, {
    minWidth: width,
    maxWidth: width,
    dotSize: width,
    penColor: opts.color ?? '#000000',
    backgroundColor: opts.background ?? '#ffffff',
  });
  let size = { w: 0, h: 0, ratio: 0 };

  /** Matches the canvas to the host; the strokes are drawn again, fitted to the new size. */
  function fit(): void {
    const w = host.clientWidth;
    const h = host.clientHeight;
    const ratio = Math.max(win.devicePixelRatio || 1, 1);
    // a hidden or collapsed host keeps the last size (and the drawing) until it shows again
    if (w < 1 || h < 1 || (w === size.w && h === size.h && ratio === size.ratio)) return;
    const strokes = pad.toData();
    size = { w, h, ratio };
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    canvas.getContext('2d')!.scale(ratio, ratio);
    pad.clear();
    if (strokes.length) pad.fromData(fitStrokes(strokes, w, h));
  }

  const observer = typeof win.ResizeObserver === 'function' ? new win.ResizeObserver(() => fit()) : null;
  observer?.observe(host);
  win.addEventListener('resize', fit);
  fit();

  return {
    clear: () => pad.clear(),
    isEmpty: () => pad.isEmpty(),
    toPng: () => {
      fit();
      return pad.toDataURL('image/png');
    },
    setSize(w, h) {
      host.style.width = `${w}px`;
      host.style.height = `${h}px`;
      fit();
    },
    setLineWidth(px) {
      pad.minWidth = pad.maxWidth = pad.dotSize = px;
    },
    setColor(c) {
      pad.penColor = c;
    },
    destroy() {
      observer?.disconnect();
      win.removeEventListener('resize', fit);
      pad.off();
      canvas.remove();
    },
  };
}
