// The door lock's own logic, without radio or DOM: it checks every command frame byte for byte
// and answers each with a status frame. Frame: F1, command, length L, L body bytes, check byte
// (XOR of the length byte and the body). The body starts with the code the lock accepts now:
// the factory code until an administrator code is set, then that code.

export const CMD = { setAdmin: 0x03, setClock: 0x0f, setKey: 0x24 } as const;

/** Body length of each command the lock knows. */
const BODY_LENGTH: Record<number, number> = { [CMD.setAdmin]: 12, [CMD.setClock]: 13, [CMD.setKey]: 12 };

/** The status byte of the lock's answer. */
export const LOCK_STATUS = {
  ok: 0x00,
  badStart: 0x01,
  unknownCommand: 0x02,
  badLength: 0x03,
  badCheck: 0x04,
  /** The code at the head of the body is not the one the lock accepts now. */
  wrongCode: 0x05,
  /** A body field out of its range (a new code that is not six digits, the key's pad byte). */
  badBody: 0x06,
  /** What the device panel's "next frame fails" answers unless told otherwise. */
  refused: 0x0a,
} as const;

export interface LockState {
  /** The administrator code once set (six ASCII digits); null after a reset. */
  adminCode: number[] | null;
  /** Year, month, day, hour, minute, second, day of week as last set; null until set. */
  clock: number[] | null;
  /** The five key bytes as last set; null until set. */
  key: number[] | null;
}

export const RESET_STATE: LockState = { adminCode: null, clock: null, key: null };

/** The factory code as the lock holds it: six bytes, one per character of the setting. */
export function factoryCodeBytes(setting: string): number[] {
  const bytes = [...setting].map((c) => c.charCodeAt(0));
  if (bytes.length !== 6 || bytes.some((b) => b > 0xff)) throw new Error('LOCK_FACTORY_CODE must be six single-byte characters');
  return bytes;
}

export function xorCheck(bytes: ArrayLike<number>): number {
  let x = 0;
  for (let i = 0; i < bytes.length; i++) x ^= bytes[i]!;
  return x;
}

/** The lock's answer: F1, the command, length 1, the status, the check byte. */
export function answerFrame(command: number, status: number): Uint8Array {
  return Uint8Array.of(0xf1, command & 0xff, 0x01, status & 0xff, 0x01 ^ (status & 0xff));
}

function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const isDigit = (b: number) => b >= 0x30 && b <= 0x39;

/** Checks a frame in the order the lock reads it; the first fault gives the status. */
export function checkFrame(state: LockState, frame: Uint8Array, factory: number[]): number {
  if (frame.length < 4 || frame[0] !== 0xf1) return LOCK_STATUS.badStart;
  const cmd = frame[1]!;
  const want = BODY_LENGTH[cmd];
  if (want === undefined) return LOCK_STATUS.unknownCommand;
  const len = frame[2]!;
  if (len !== want || frame.length !== len + 4) return LOCK_STATUS.badLength;
  if (xorCheck(frame.subarray(2, 3 + len)) !== frame[3 + len]) return LOCK_STATUS.badCheck;
  if (!sameBytes(frame.subarray(3, 9), state.adminCode ?? factory)) return LOCK_STATUS.wrongCode;
  if (cmd === CMD.setAdmin && !frame.subarray(9, 15).every(isDigit)) return LOCK_STATUS.badBody;
  if (cmd === CMD.setKey && frame[14] !== 0x00) return LOCK_STATUS.badBody;
  return LOCK_STATUS.ok;
}

/** What the frame does to a lock that accepted it. */
function carryOut(state: LockState, frame: Uint8Array): LockState {
  switch (frame[1]) {
    case CMD.setAdmin:
      return { ...state, adminCode: [...frame.subarray(9, 15)] };
    case CMD.setClock:
      return { ...state, clock: [...frame.subarray(9, 16)] };
    default:
      return { ...state, key: [...frame.subarray(9, 14)] };
  }
}

/**
 * Runs one frame: the new state (unchanged on any fault) and the answer. `forced` is a status
 * the lock answers instead, without carrying the frame out (the panel's "next frame fails").
 */
export function handleFrame(state: LockState, frame: Uint8Array, factory: number[], forced?: number): { state: LockState; status: number; answer: Uint8Array } {
  const status = forced ?? checkFrame(state, frame, factory);
  const cmd = frame.length > 1 ? frame[1]! : 0;
  return { state: status === LOCK_STATUS.ok ? carryOut(state, frame) : state, status, answer: answerFrame(cmd, status) };
}
