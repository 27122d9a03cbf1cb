// Private files for the screens: PNG saved from base64 data, files read back for upload.
import { BridgeError } from '../core/errors';
import type { FileStore } from '../core/filestore';
import type { Files } from './definitions';
import { fileNameOf } from '../core/paths';

/**
 * Lets the browser decode the data, so its supported image formats are accepted. The handlers are
 * attached before `src` is set so that neither outcome is missed.
 */
function decode(doc: Document, data: string): Promise<HTMLImageElement> {
  // Bare base64 is labelled as PNG; a complete data URL keeps its own type.
  const src = data.startsWith('data:') ? data : `data:image/png;base64,${data}`;
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image data could not be decoded'));
    img.src = src;
  });
}

export function createFiles(doc: Document, store: FileStore): Files {
  // One object address per file as it is now; a file saved anew gets a new one.
  const addresses = new Map<string, { blob: Blob; url: string }>();
  // Taken from the document's own window, so `doc` must belong to one.
  const URLs = doc.defaultView!.URL;
  return {
    async saveBase64Png(o) {
      let img: HTMLImageElement;
      try {
        img = await decode(doc, o.data);
      } catch (e) {
        throw new BridgeError('failed', `decode: ${(e as Error).message}`);
      }
      const path = `_doc/${o.name}.png`;
      // A separate try, so drawing, encoding and storage errors are reported as "save: …" and not
      // "decode: …".
      try {
        const canvas = doc.createElement('canvas');
        // The natural size keeps every pixel; an unsized canvas would crop or pad the picture.
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d')!.drawImage(img, 0, 0);
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
        // `toBlob` signals failure with null instead of throwing.
        if (!blob) throw new Error('PNG encoding failed');
        await store.put(path, blob);
      } catch (e) {
        throw new BridgeError('failed', `save: ${(e as Error).message}`);
      }
      return { path };
    },
    async read(o) {
      const b = await store.get(o.path);
      if (!b) throw new BridgeError('not_found', o.path);
      return b;
    },
    async resolve(o) {
      const blob = await store.get(o.path);
      if (!blob) throw new BridgeError('not_found', o.path);
      let a = addresses.get(o.path);
      // Compares object identity, not content: the address is reused only while the store returns
      // the same Blob object.
      if (a?.blob !== blob) {
        // Frees the replaced blob; windows still holding the old address must resolve the path
        // again.
        if (a) URLs.revokeObjectURL(a.url);
        a = { blob, url: URLs.createObjectURL(blob) };
        addresses.set(o.path, a);
      }
      return { path: o.path, name: fileNameOf(o.path), url: a.url };
    },
  };
}
