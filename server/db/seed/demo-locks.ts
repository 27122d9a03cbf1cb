// The demo door locks: one table for the server's demo data (the QR code operation turns a
// lock's printed code into its MAC, key, mcode, type and date) and for the phone's door-lock
// stand-in, which gets the MACs and codes from the development route /dev/demo-locks. The keys
// stay on the server: a lock learns its key when it is installed.

export interface DemoLock {
  /** The lock's MAC address, colon form, upper case. */
  mac: string;
  /** The 35-character code printed on the lock. */
  qrcode: string;
  /** Ten hexadecimal digits. */
  strkey: string;
  mcode: string;
  type: string;
  date: string;
  /** The name the lock advertises. */
  name: string;
}

export const DEMO_LOCKS: readonly DemoLock[] = [
  { mac: 'C8:FD:19:4A:00:01', qrcode: 'ZLK20250618C8FD194A0001A7F3E9B2D4C6', strkey: '3A7F1C9E24', mcode: '100001', type: 'T3', date: '20250618', name: 'VAZ-LOCK-0001' },
  { mac: 'C8:FD:19:4A:00:02', qrcode: 'ZLK20250618C8FD194A00025B1D8E4F2A90', strkey: '5B2D8E4F16', mcode: '100002', type: 'T3', date: '20250618', name: 'VAZ-LOCK-0002' },
  { mac: 'C8:FD:19:4A:00:03', qrcode: 'ZLK20250702C8FD194A00033C6A9D1E7B48', strkey: '7C0A3F9D58', mcode: '100003', type: 'T5', date: '20250702', name: 'VAZ-LOCK-0003' },
];
