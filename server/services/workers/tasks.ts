// The CPU-heavy tasks the worker pool runs, by name. A task takes and returns values that can be
// posted between threads (plain data, Uint8Array). Add one here and call it with
// `services.workers.run(name, input)`.
import QRCode from 'qrcode';

export const tasks = {
  /** A PNG QR code of `text`. */
  async qrPng(text: string): Promise<Uint8Array> {
    return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
  },
};

export type Tasks = typeof tasks;
export type TaskName = keyof Tasks;
