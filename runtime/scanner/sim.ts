// The scene in front of the phone's camera, without a DOM: the open scans (one per window at
// most) and what the camera sees. The device panel "shows" a text to the scanner; in the shell
// the camera picture's decoded QR codes arrive the same way. The fake phone drives the very
// same object.
import { BridgeError } from '../core/errors';
import { Listeners } from '../core/listeners';
import type { ScanBox, ScanFormat, ScanResult, Scanner } from './definitions';

export interface OpenScan {
  windowId: string;
  formats: ScanFormat[];
  box: ScanBox | null;
}

export interface ScannerSim {
  /** Open scans, oldest first. */
  open(): OpenScan[];
  /** Every code read, oldest first (what the panel showed or the camera decoded). */
  readonly reads: Array<ScanResult & { windowId: string }>;
  begin(windowId: string, o: { formats?: ScanFormat[]; box?: ScanBox }): Promise<ScanResult>;
  /** Closes the window's scan; it rejects "cancelled". */
  end(windowId: string): void;
  /**
   * A code in front of the camera: the newest open scan that reads its format takes it (the
   * view on top). False when no open scan reads it.
   */
  show(text: string, format?: ScanFormat): boolean;
  /** A code the camera of one window's view decoded. */
  read(windowId: string, text: string, format?: ScanFormat): boolean;
  onChange(cb: () => void): void;
}

export function createScannerSim(): ScannerSim {
  const scans: Array<OpenScan & { resolve(r: ScanResult): void; reject(e: unknown): void }> = [];
  const changed = new Listeners<[]>();

  const take = (i: number, text: string, format: ScanFormat): boolean => {
    const s = scans[i]!;
    scans.splice(i, 1);
    sim.reads.push({ windowId: s.windowId, format, text });
    s.resolve({ format, text });
    changed.emit();
    return true;
  };

  const sim: ScannerSim = {
    open: () => scans.map(({ windowId, formats, box }) => ({ windowId, formats: [...formats], box })),
    reads: [],
    begin(windowId, o) {
      if (scans.some((s) => s.windowId === windowId)) return Promise.reject(new BridgeError('failed', 'a scanner is open in this window'));
      const formats = o.formats?.length ? [...o.formats] : (['qr'] as ScanFormat[]);
      if (formats.some((f) => f !== 'qr')) return Promise.reject(new BridgeError('unavailable', 'only QR codes are read'));
      return new Promise<ScanResult>((resolve, reject) => {
        scans.push({ windowId, formats, box: o.box ?? null, resolve, reject });
        changed.emit();
      });
    },
    end(windowId) {
      const i = scans.findIndex((s) => s.windowId === windowId);
      if (i < 0) return;
      const [s] = scans.splice(i, 1);
      s!.reject(new BridgeError('cancelled', 'scanner closed'));
      changed.emit();
    },
    show(text, format = 'qr') {
      for (let i = scans.length - 1; i >= 0; i--) if (scans[i]!.formats.includes(format)) return take(i, text, format);
      return false;
    },
    read(windowId, text, format = 'qr') {
      const i = scans.findIndex((s) => s.windowId === windowId && s.formats.includes(format));
      return i >= 0 && take(i, text, format);
    },
    onChange: (cb) => void changed.add(cb),
  };
  return sim;
}

/** The scanner of one window over the stand-in; `whenEnded` ends an open scan with the window's page. */
export function scannerFor(sim: ScannerSim, windowId: () => string, whenEnded: (fn: () => void) => void = () => {}): Scanner {
  return {
    scan: (o = {}) => {
      const id = windowId();
      const p = sim.begin(id, o);
      whenEnded(() => sim.end(id));
      return p;
    },
    close: async () => sim.end(windowId()),
  };
}
