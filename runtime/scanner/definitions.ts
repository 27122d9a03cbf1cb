// The QR-code scanner: a camera view laid over the calling window that reads one code.
export type ScanFormat = 'qr';

export interface ScanResult {
  format: ScanFormat;
  text: string;
}

/** Where the view lies over the window, in CSS pixels; the whole window when absent. */
export interface ScanBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Scanner {
  /**
   * Lays the scanner view over this window and reads until a code of one of `formats` (QR
   * only, the default) is read; the view then closes and the promise resolves with it.
   * Rejects "cancelled" when the view is closed first (close(), or the window goes away),
   * "failed" while another scan of this window is open.
   */
  scan(o?: { formats?: ScanFormat[]; box?: ScanBox }): Promise<ScanResult>;
  /** Closes this window's scanner view, if one is open. */
  close(): Promise<void>;
}
