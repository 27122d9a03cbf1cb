/*
 * Draws QR codes straight into RGBA buffers, with no canvas or image file, and checks that
 * decodeQr gives the drawn text back and null for a uniform grey picture.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodeQr } from './decode';

/** A QR code drawn as a camera would see it: grey paper, dark modules, a margin, some noise. */
function picture(text: string, scale = 4): { rgba: Uint8ClampedArray; size: number } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // Four modules of margin on each side: a 25-module code at scale 4 gives (25 + 8) * 4 = 132
  // pixels.
  const size = (n + 8) * scale;
  const rgba = new Uint8ClampedArray(size * size * 4);
  let seed = 7;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx);
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The mask above keeps seed non-negative, so the noise is 0 to 29: dark pixels land in
      // 40–69, paper in 210–239.
      const v = (dark ? 40 : 210) + (seed % 30);
      rgba.set([v, v, v, 255], (y * size + x) * 4);
    }
  }
  return { rgba, size };
}

describe('QR decoding', () => {
  it('reads a lock code from a camera-like picture', () => {
    const text = 'ZLK20250618C8FD194A0001A7F3E9B2D4C6';
    const { rgba, size } = picture(text);
    expect(decodeQr(rgba, size, size)).toBe(text);
  });

  it('reads Chinese text and finds nothing in a blank picture', () => {
    const { rgba, size } = picture('门锁 001');
    expect(decodeQr(rgba, size, size)).toBe('门锁 001');
    expect(decodeQr(new Uint8ClampedArray(100 * 100 * 4).fill(200), 100, 100)).toBeNull();
  });
});
