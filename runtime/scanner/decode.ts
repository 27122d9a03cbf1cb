// Real QR decoding of a camera picture (jsQR), for the scanner view's video frames.
import jsQR from 'jsqr';

/** The text of the QR code in an RGBA picture, or null when none can be read. */
export function decodeQr(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}
