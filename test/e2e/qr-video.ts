// A camera picture for Chromium's fake capture device: a Y4M video showing one QR code.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export function writeQrVideo(path: string, text: string, frames = 5): void {
  const w = 320;
  const h = 240;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // Whole pixels per module, counting four quiet modules on each side: 21 modules give floor(200 /
  // 29) = 6, a side of 174 and a corner at 73, 33.
  const scale = Math.floor(200 / (n + 8));
  const side = (n + 8) * scale;
  const x0 = Math.floor((w - side) / 2);
  const y0 = Math.floor((h - side) / 2);
  const y = Buffer.alloc(w * h, 60);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      // Taking off the margin makes quiet-zone coordinates negative or at least n, and those are
      // painted light.
      const mx = Math.floor(px / scale) - 4;
      const my = Math.floor(py / scale) - 4;
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx);
      y[(y0 + py) * w + x0 + px] = dark ? 20 : 235;
    }
  }
  // Two quarter-size colour planes at 128, the neutral value, leave the picture grey.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), y, chroma);
  writeFileSync(path, Buffer.concat(parts));
}
