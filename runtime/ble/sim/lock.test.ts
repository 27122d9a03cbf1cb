/*
 * Feeds command frames to handleFrame and checks what it returns: the status, the answer bytes and
 * the lock state. handleFrame keeps nothing between calls, so a test passes the state in and,
 * where a sequence matters, hands the returned state to the next frame. Correct frames are written
 * out in hex with their check byte, and most faulty ones are made from them with patch. Whether
 * patch recomputes the check byte decides which fault the lock meets first.
 */
import { describe, expect, it } from 'vitest';
import { LOCK_STATUS, RESET_STATE, answerFrame, factoryCodeBytes, handleFrame, type LockState } from './lock';

const FACTORY = factoryCodeBytes('888888');
const hex = (s: string) => Uint8Array.from(s.trim().split(/\s+/).map((h) => parseInt(h, 16)));
/** Sets byte i of a frame, optionally recomputing the check byte afterwards. */
function patch(frame: Uint8Array, i: number, v: number, recheck = true): Uint8Array {
  // Works on a copy, since the frames below are shared by several tests.
  const f = Uint8Array.from(frame);
  f[i] = v;
  if (recheck) {
    let x = 0;
    // Starts at the length byte, as the lock does; the start and command bytes are outside the
    // check. For SET_ADMIN, 0c and the body give 0b: the six equal 38s cancel out and the digits
    // 31 to 36 leave 07.
    for (let j = 2; j < f.length - 1; j++) x ^= f[j]!;
    f[f.length - 1] = x;
  }
  return f;
}

// Factory code "888888", administrator code "123456", clock 25-06-18 09:30:59 day 3, key 0A1B2C3D4E.
const SET_ADMIN = hex('f1 03 0c 38 38 38 38 38 38 31 32 33 34 35 36 0b');
const SET_CLOCK = hex('f1 0f 0d 31 32 33 34 35 36 25 06 18 09 30 59 03 52');
const SET_KEY = hex('f1 24 0c 31 32 33 34 35 36 0a 1b 2c 3d 4e 00 45');
const ADMIN_SET: LockState = { ...RESET_STATE, adminCode: [0x31, 0x32, 0x33, 0x34, 0x35, 0x36] };

describe('door lock frames', () => {
  // The order matters: the clock and key frames open with 123456, which is accepted only once
  // SET_ADMIN has stored it.
  it('carries out a correct installation sequence and answers 00 each time', () => {
    let s = RESET_STATE;
    for (const [frame, cmd] of [[SET_ADMIN, 0x03], [SET_CLOCK, 0x0f], [SET_KEY, 0x24]] as const) {
      const r = handleFrame(s, frame, FACTORY);
      expect(r.status).toBe(LOCK_STATUS.ok);
      expect([...r.answer]).toEqual([0xf1, cmd, 0x01, 0x00, 0x01]);
      s = r.state;
    }
    // Bytes are stored as sent, so the year is 0x25 and not 25; the leading code and the key
    // frame's pad byte are not kept.
    expect(s).toEqual({ adminCode: [0x31, 0x32, 0x33, 0x34, 0x35, 0x36], clock: [0x25, 0x06, 0x18, 0x09, 0x30, 0x59, 0x03], key: [0x0a, 0x1b, 0x2c, 0x3d, 0x4e] });
  });

  // Each field wrong in turn; the lock keeps its state and answers the fault's status.
  it.each([
    ['start byte', patch(SET_ADMIN, 0, 0xf2, false), LOCK_STATUS.badStart],
    ['empty frame', new Uint8Array(0), LOCK_STATUS.badStart],
    ['unknown command', patch(SET_ADMIN, 1, 0x04, false), LOCK_STATUS.unknownCommand],
    ['length byte', patch(SET_ADMIN, 2, 0x0d), LOCK_STATUS.badLength],
    ['frame one byte short', SET_ADMIN.subarray(0, 15), LOCK_STATUS.badLength],
    ['frame one byte long', Uint8Array.of(...SET_ADMIN, 0x00), LOCK_STATUS.badLength],
    ['check byte', patch(SET_ADMIN, 15, 0x0a, false), LOCK_STATUS.badCheck],
    ['body byte changed, check not', patch(SET_ADMIN, 11, 0x34, false), LOCK_STATUS.badCheck],
    ['factory code', patch(SET_ADMIN, 5, 0x39), LOCK_STATUS.wrongCode],
    ['new code not a digit', patch(SET_ADMIN, 12, 0x41), LOCK_STATUS.badBody],
  ])('refuses a frame with a wrong %s', (_name, frame, status) => {
    const r = handleFrame(RESET_STATE, frame, FACTORY);
    expect(r.status).toBe(status);
    expect(r.answer[r.answer.length - 2]).toBe(status);
    // toBe asks for the same object, so even an equal copy of the state would fail.
    expect(r.state).toBe(RESET_STATE);
  });

  it('accepts the factory code only until the administrator code is set, then only that code', () => {
    // Reset lock: clock and key frames carrying the administrator code are refused.
    expect(handleFrame(RESET_STATE, SET_CLOCK, FACTORY).status).toBe(LOCK_STATUS.wrongCode);
    expect(handleFrame(RESET_STATE, SET_KEY, FACTORY).status).toBe(LOCK_STATUS.wrongCode);
    // With the administrator code set, a second 0x03 with the factory code is refused: reset first.
    expect(handleFrame(ADMIN_SET, SET_ADMIN, FACTORY).status).toBe(LOCK_STATUS.wrongCode);
    expect(handleFrame(ADMIN_SET, SET_CLOCK, FACTORY).status).toBe(LOCK_STATUS.ok);
    // The code is compared with the lock's own: another administrator code is refused.
    const other: LockState = { ...RESET_STATE, adminCode: [0x39, 0x39, 0x39, 0x39, 0x39, 0x39] };
    expect(handleFrame(other, SET_KEY, FACTORY).status).toBe(LOCK_STATUS.wrongCode);
  });

  it('checks the key frame pad byte and takes any time bytes, the empty-config zeros too', () => {
    // patch recomputes the check byte to 44 here, so the frame passes the XOR and code checks and
    // fails on the pad alone.
    expect(handleFrame(ADMIN_SET, patch(SET_KEY, 14, 0x01), FACTORY).status).toBe(LOCK_STATUS.badBody);
    const zeros = hex('f1 0f 0d 31 32 33 34 35 36 00 00 00 00 00 00 00 0a');
    const r = handleFrame(ADMIN_SET, zeros, FACTORY);
    expect(r.status).toBe(LOCK_STATUS.ok);
    expect(r.state.clock).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('a running XOR passing through 00 part-way is still checked as a plain XOR', () => {
    // Length and code XOR to 0b; the first key byte 0b brings the running value to 00.
    const key = hex('f1 24 0c 31 32 33 34 35 36 0b 22 33 44 55 00 00');
    expect(handleFrame(ADMIN_SET, key, FACTORY).status).toBe(LOCK_STATUS.ok);
    // The right check value is 00; 0b, the running value just before the first key byte, must not
    // pass in its place.
    expect(handleFrame(ADMIN_SET, patch(key, 15, 0x0b, false), FACTORY).status).toBe(LOCK_STATUS.badCheck);
  });

  it('a forced failure answers that status and leaves the lock as it was', () => {
    // The forced status replaces checkFrame altogether, so this valid frame is not carried out;
    // the answer is f1 03 01 0a 0b.
    const r = handleFrame(RESET_STATE, SET_ADMIN, FACTORY, 0x0a);
    expect([...r.answer]).toEqual([...answerFrame(0x03, 0x0a)]);
    expect(r.state).toBe(RESET_STATE);
  });

  it('takes the factory code setting as six bytes, one per character', () => {
    expect(factoryCodeBytes('888888')).toEqual([0x38, 0x38, 0x38, 0x38, 0x38, 0x38]);
    expect(() => factoryCodeBytes('88888')).toThrow();
  });
});
