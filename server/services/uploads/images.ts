// Pictures sent by the app: recognised by their bytes, decoded and written anew (metadata and
// anything hidden after the image dropped), turned upright, and stamped with the platform's
// mark unless the caller asks for the plain copy (signatures).
import type Sharp from 'sharp';

// sharp (libvips) holds some 28 MiB once loaded, so it is loaded with the first picture rather
// than at start.
let loading: Promise<typeof Sharp> | null = null;
const sharpLib = () => (loading ??= import('sharp').then((m) => m.default));

type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp';

/** The picture kind from the first bytes, or null when the bytes are not a picture we take. */
function sniffImage(b: Uint8Array): ImageKind | null {
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (b.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (b.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (b.length >= 6 && (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return 'gif';
  if (b.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

/** The mark scaled to `width`, its opacity multiplied by `alpha`, as raw RGBA. */
async function translucent(mark: Buffer, width: number, alpha: number) {
  const sharp = await sharpLib();
  const { data, info } = await sharp(mark).resize({ width, fit: 'inside' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 3; i < data.length; i += 4) data[i] = Math.round(data[i] * alpha);
  return { data, info: { width: info.width, height: info.height, channels: 4 as const } };
}

export class ImageRefused extends Error {}

/** Largest side kept; phone cameras deliver more than any screen of the app shows. */
const MAX_SIDE = 2560;
/** Decoding bound: a small file may claim a huge canvas. */
const MAX_INPUT_PIXELS = 60_000_000;

export interface Encoded {
  bytes: Buffer;
  ext: 'jpg' | 'png';
  width: number;
  height: number;
}

/**
 * Decodes and re-encodes a picture. PNG stays PNG (signatures keep their transparency), every
 * other kind becomes JPEG. With a mark, the mark is laid in the lower right corner at a fifth
 * of the picture's width.
 */
export async function reencode(input: Buffer, opts: { mark: Buffer | null }): Promise<Encoded> {
  const kind = sniffImage(input);
  if (!kind) throw new ImageRefused('只能上传图片');
  const sharp = await sharpLib();
  let img = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated: false });
  let meta;
  try {
    meta = await img.metadata();
  } catch {
    throw new ImageRefused('图片已损坏');
  }
  if (!meta.width || !meta.height) throw new ImageRefused('图片已损坏');
  img = img.rotate().resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
  try {
    if (opts.mark) {
      // The mark is sized against the picture as it will be stored.
      const { data, info } = await img.clone().raw().toBuffer({ resolveWithObject: true });
      const w = Math.max(48, Math.round(info.width / 5));
      const mark = await translucent(opts.mark, Math.min(w, info.width), 0.6);
      img = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } }).composite([
        { input: mark.data, raw: mark.info, gravity: 'southeast', blend: 'over' },
      ]);
    }
    const png = kind === 'png';
    const out = png ? img.png({ compressionLevel: 8 }) : img.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true });
    const { data, info } = await out.toBuffer({ resolveWithObject: true });
    return { bytes: data, ext: png ? 'png' : 'jpg', width: info.width, height: info.height };
  } catch (e) {
    if (e instanceof ImageRefused) throw e;
    throw new ImageRefused('图片已损坏');
  }
}
