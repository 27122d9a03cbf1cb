// Files of the fake phone, without a DOM: image data is recognised by its first bytes (no
// canvas to decode it) and kept as given.
import { BridgeError } from '../core/errors';
import type { Files } from './definitions';
import { fileNameOf } from '../core/paths';

const IMAGE_MAGIC = [[0x89, 0x50, 0x4e, 0x47], [0xff, 0xd8, 0xff], [0x47, 0x49, 0x46, 0x38], [0x52, 0x49, 0x46, 0x46]];

function decodeImage(data: string): Uint8Array {
  const b64 = data.replace(/^data:image\/[a-z+.-]+;base64,/i, '');
  const bin = atob(b64);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  if (!IMAGE_MAGIC.some((m) => m.every((b, i) => bytes[i] === b))) throw new Error('not an image');
  return bytes;
}

export function fakeFiles(files: Map<string, Blob>): Files {
  return {
    saveBase64Png: async (o) => {
      let bytes: Uint8Array;
      try {
        bytes = decodeImage(o.data);
      } catch (e) {
        throw new BridgeError('failed', `decode: ${(e as Error).message}`);
      }
      const path = `_doc/${o.name}.png`;
      files.set(path, new Blob([bytes as BlobPart], { type: 'image/png' }));
      return { path };
    },
    read: async (o) => {
      const b = files.get(o.path);
      if (!b) throw new BridgeError('not_found', o.path);
      return b;
    },
    // A stable address the tests can expect.
    resolve: async (o) => {
      if (!files.has(o.path)) throw new BridgeError('not_found', o.path);
      return { path: o.path, name: fileNameOf(o.path), url: `blob:fake/${o.path}` };
    },
  };
}
