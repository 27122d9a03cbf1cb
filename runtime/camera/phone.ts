// The camera and album on a real phone: the browser's file chooser, as the camera
// (`accept=image/* capture`) or over the phone's pictures (`multiple` for several). The chosen
// pictures are copied into the private documents folder as the contract says.
import { BridgeError } from '../core/errors';
import type { FileStore } from '../core/filestore';
import { afterTap } from '../core/gesture';
import { el } from '../core/dom';
import type { Camera } from './definitions';
import { CANCELLED, docPath } from './sim';

/**
 * How long after the page is back from the system's chooser its answer may still come. A browser
 * that never tells of a closed chooser (no `cancel` event) has ended the choice by then.
 */
export const CHOOSER_RETURN_MS = 1500;

/** Opens the browser's chooser; resolves with the chosen files, rejects "cancelled" for none. */
function choose(layer: HTMLElement, o: { capture: boolean; multiple: boolean }): Promise<File[]> {
  const doc = layer.ownerDocument;
  const win = doc.defaultView!;
  const input = el(doc, 'input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  if (o.capture) input.setAttribute('capture', 'environment');
  input.multiple = o.multiple;
  layer.append(input);
  const cancelled = CANCELLED[o.capture ? 'capture' : 'pick'];
  return new Promise((resolve, reject) => {
    let away = false;
    let timer: number | undefined;
    const end = (files: File[]) => {
      win.removeEventListener('blur', left);
      win.removeEventListener('focus', back);
      doc.removeEventListener('visibilitychange', seen);
      win.clearTimeout(timer);
      input.remove();
      if (files.length) resolve(files);
      else reject(new BridgeError('cancelled', cancelled));
    };
    // The chooser covers the page (blur, or hidden on a phone); back on the page without an
    // answer, the choice has ended without one.
    const left = () => void (away = true);
    const back = () => {
      if (!away || !input.isConnected) return;
      away = false;
      win.clearTimeout(timer);
      timer = win.setTimeout(() => input.isConnected && end([]), CHOOSER_RETURN_MS);
    };
    const seen = () => (doc.visibilityState === 'hidden' ? left() : back());
    win.addEventListener('blur', left);
    win.addEventListener('focus', back);
    doc.addEventListener('visibilitychange', seen);
    input.onchange = () => end([...(input.files ?? [])]);
    input.addEventListener('cancel', () => end([]));
    input.click();
  });
}

export function phoneCamera(o: { layer: HTMLElement; files: FileStore; alert(message: string): void }): Camera {
  const names = new Set<string>();
  const freeName = (name: string) => {
    const dot = name.lastIndexOf('.');
    const [raw, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, '.jpg'];
    const stem = raw.replace(/[^\w-]+/g, '_') || 'photo';
    let n = `_doc/${stem}${ext.replace(/[^\w.]+/g, '')}`;
    for (let i = 1; names.has(n); i++) n = `_doc/${stem}_${i}${ext}`;
    names.add(n);
    return n;
  };
  return {
    async capture(a) {
      const path = docPath(a?.filename);
      if (!path) throw new BridgeError('failed', 'a photo is saved in _doc/ only');
      const [file] = await afterTap(o.layer, { title: '拍照', button: '打开相机' }, () => choose(o.layer, { capture: true, multiple: false }));
      await o.files.put(path, file!);
      return { path };
    },
    async pickImages(a = {}) {
      const multiple = a.multiple === true;
      const max = multiple ? Math.max(1, a.maximum ?? Infinity) : 1;
      let chosen = await afterTap(o.layer, { title: '从相册选择', button: '打开相册' }, () => choose(o.layer, { capture: false, multiple }));
      if (chosen.length > max) {
        // The system's chooser cannot stop at the maximum: the first ones are kept, as the alert says.
        if (a.maximumMessage) o.alert(a.maximumMessage);
        chosen = chosen.slice(0, max);
      }
      const paths: string[] = [];
      for (const f of chosen) {
        const p = freeName(f.name || 'photo.jpg');
        await o.files.put(p, f);
        paths.push(p);
      }
      return { paths };
    },
  };
}
