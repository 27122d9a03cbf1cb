// The door lock's command frames: F1, command, length L, L body bytes, check byte (XOR of the
// length byte and every body byte). The codes come from the build settings and never leave
// these frames: not shown, not logged, not sent to the server.
import type { ClockTexts } from '../../../contract/config';

/** The seven clock texts of the server's configuration ('' until its reply has arrived). */
export type LockClock = ClockTexts;

export const EMPTY_CLOCK: LockClock = { year: '', month: '', day: '', hour: '', minite: '', scend: '', week: '' };

export interface LockCodes {
  /** Six bytes, one per character of LOCK_FACTORY_CODE. */
  factory: number[];
  /** Six ASCII digits of LOCK_ADMIN_CODE. */
  admin: number[];
}

/**
 * A text's leading hexadecimal digits as a number, low 8 bits; 0 when it does not begin with
 * one. So the server's decimal date texts read as packed BCD ("59" gives 0x59, "2026" 0x26).
 */
export function byteFromText(text: string): number {
  const digits = /^[0-9a-fA-F]+/.exec(text)?.[0];
  if (!digits) return 0;
  // Only the last two digits reach the low 8 bits, so long texts never lose precision.
  return parseInt(digits.slice(-2), 16);
}

/** The codes of a deployment, checked; the error names the setting only, never its value. */
export function lockCodes(s: { LOCK_ADMIN_CODE: string; LOCK_FACTORY_CODE: string }): LockCodes {
  const factory = [...s.LOCK_FACTORY_CODE].map((c) => c.charCodeAt(0));
  if (factory.length !== 6 || factory.some((b) => b > 0xff)) throw new Error('LOCK_FACTORY_CODE must be six single-byte characters');
  if (!/^[0-9]{6}$/.test(s.LOCK_ADMIN_CODE)) throw new Error('LOCK_ADMIN_CODE must be six decimal digits');
  return { factory, admin: [...s.LOCK_ADMIN_CODE].map((c) => c.charCodeAt(0)) };
}

/** One complete frame for a command and its body. */
function lockFrame(command: number, body: readonly number[]): Uint8Array {
  const frame = new Uint8Array(body.length + 4);
  frame[0] = 0xf1;
  frame[1] = command;
  frame[2] = body.length;
  frame.set(body, 3);
  // Seeded once with the length byte and never restarted.
  let check = body.length;
  for (const b of body) check ^= b;
  frame[3 + body.length] = check;
  return frame;
}

/** The three set-up frames for one deployment's codes. */
export function lockFrames(codes: LockCodes) {
  return {
    /** 0x03, set the administrator code: the factory code, then the new code. */
    blueData03: (): Uint8Array => lockFrame(0x03, [...codes.factory, ...codes.admin]),
    /** 0x0F, set the lock's clock: year, month, day, hour, minute, second, day of the week. */
    blueData0F: (t: LockClock = EMPTY_CLOCK): Uint8Array =>
      lockFrame(0x0f, [...codes.admin, ...[t.year, t.month, t.day, t.hour, t.minite, t.scend, t.week].map(byteFromText)]),
    /** 0x24, set the lock key: five bytes from the first ten characters of `strkey`, then 0x00. */
    blueData24: (strkey: string): Uint8Array =>
      lockFrame(0x24, [...codes.admin, ...[0, 2, 4, 6, 8].map((i) => byteFromText(strkey.slice(i, i + 2))), 0x00]),
  };
}

export type LockFrames = ReturnType<typeof lockFrames>;

/** The frames for this build's codes. */
export const buildFrames = (): LockFrames => lockFrames(lockCodes(__LOCK_SETTINGS__));
