// The set-up frames, byte for byte (the stand-in's acceptance is in writebluelock.test.ts).
import { describe, expect, it } from 'vitest';
import { EMPTY_CLOCK, byteFromText, lockCodes, lockFrames, type LockClock } from './bluelockdata';

const codes = lockCodes({ LOCK_ADMIN_CODE: '123456', LOCK_FACTORY_CODE: '888888' });
const frames = lockFrames(codes);
/**
 * The texts are decimal, but byteFromText reads them as hexadecimal digits, so "59" becomes 0x59.
 * The year gives 0x26 because only its last two digits count, and the one-digit week gives 0x03.
 */
const CLOCK: LockClock = { year: '2026', month: '12', day: '23', hour: '09', minite: '05', scend: '59', week: '3' };
/**
 * Folds the length byte, the body and the check byte together. The check byte is the XOR of
 * everything before it from offset 2, so a well-formed frame gives 0. F1 and the command are
 * outside the sum.
 */
const xorFrom2 = (f: Uint8Array) => f.subarray(2).reduce((x, b) => x ^ b, 0);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('byte from text', () => {
  it.each([
    ['18', 0x18], ['07', 0x07], ['59', 0x59], ['9', 0x09], ['', 0x00], ['2026', 0x26], ['26', 0x26],
    ['3g', 0x03], ['g3', 0x00], ['ff', 0xff], ['A7', 0xa7], ['1a2z', 0xa2], [' 12', 0x00], ['123456789abcdef0', 0xf0],
  ])('%j gives %i', (text, byte) => expect(byteFromText(text)).toBe(byte));
});

describe('frames', () => {
  it.each([
    ['blueData03', frames.blueData03(), 0x03, 12],
    ['blueData0F', frames.blueData0F(CLOCK), 0x0f, 13],
    ['blueData24', frames.blueData24('3A7F1C9E24'), 0x24, 12],
  ])('%s: F1, its command, its body length, XOR from offset 2 is 0', (_n, f, cmd, len) => {
    // The four bytes beyond the body are F1, command, length and check. The bodies are 6 + 6 = 12,
    // 6 + 7 = 13 and 6 + 5 + 1 = 12 bytes.
    expect([f[0], f[1], f[2], f.length]).toEqual([0xf1, cmd, len, len + 4]);
    expect(xorFrom2(f)).toBe(0);
  });

  it('lays out the administrator code: factory code, then the new code as ASCII digits', () => {
    // Six equal digits cancel out in the XOR and "123456" folds to 0x07, so the check byte here is
    // 12 ^ 7 = 0x0B.
    expect([...frames.blueData03()]).toEqual([0xf1, 0x03, 12, ...ascii('888888'), ...ascii('123456'), 12 ^ [...ascii('888888'), ...ascii('123456')].reduce((x, b) => x ^ b, 0)]);
  });

  it('lays out the clock as packed BCD after the administrator code; an empty clock is all zero', () => {
    expect([...frames.blueData0F(CLOCK).subarray(3, 16)]).toEqual([...ascii('123456'), 0x26, 0x12, 0x23, 0x09, 0x05, 0x59, 0x03]);
    // The six administrator digits fill offsets 3 to 8, so the clock is at 9 to 15 and the check
    // byte at 16.
    expect([...frames.blueData0F(EMPTY_CLOCK).subarray(9, 16)]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect([...frames.blueData0F().subarray(9, 16)]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    const twoDigit = frames.blueData0F({ ...CLOCK, year: '26' });
    expect(twoDigit).toEqual(frames.blueData0F(CLOCK));
    // Only the time bytes and the check byte change with the clock.
    const other = frames.blueData0F({ ...CLOCK, scend: '00' });
    const diff = [...other].flatMap((b, i) => (b === frames.blueData0F(CLOCK)[i] ? [] : [i]));
    // Offset 14 is the seconds byte (9 for the year plus 5), and 16 is the check byte that follows
    // from it.
    expect(diff).toEqual([14, 16]);
  });

  it.each([
    ['3A7F1C9E24', [0x3a, 0x7f, 0x1c, 0x9e, 0x24]],
    ['3A7F1C9E', [0x3a, 0x7f, 0x1c, 0x9e, 0x00]],
    ['3A7F1C9E24FF', [0x3a, 0x7f, 0x1c, 0x9e, 0x24]],
    ['3g7F1C9E24', [0x03, 0x7f, 0x1c, 0x9e, 0x24]],
    ['g37F1C9E24', [0x00, 0x7f, 0x1c, 0x9e, 0x24]],
    ['', [0, 0, 0, 0, 0]],
  ])('key %j gives the key bytes %j and a zero pad byte', (key, bytes) => {
    const f = frames.blueData24(key);
    expect([...f.subarray(3, 9)]).toEqual(ascii('123456'));
    // Each key byte is parsed from its own pair of characters, so a bad pair spoils only its own
    // byte. A missing fifth pair reads as 0, and characters after the tenth are ignored.
    expect([...f.subarray(9, 15)]).toEqual([...bytes, 0x00]);
    expect(xorFrom2(f)).toBe(0);
    expect(frames.blueData24(key)).toEqual(f);
  });

  it('keeps the plain XOR as the check byte when the running value passes through 0 early', () => {
    // Factory code "121212", new code "121212": the running XOR is 0x0C ^ ... and hits 0 part-way.
    const f = lockFrames(lockCodes({ LOCK_ADMIN_CODE: '121212', LOCK_FACTORY_CODE: '\u000c12121' })).blueData03();
    // The first factory character has code 0x0C, equal to the length byte 12, so the running XOR
    // is 0 after one body byte.
    expect(f[2]! ^ f[3]!).toBe(0);
    expect(f[15]).toBe(f.subarray(2, 15).reduce((x, b) => x ^ b, 0));
    expect(xorFrom2(f)).toBe(0);
  });

  it('refuses codes that are not six bytes or six digits, without naming them', () => {
    // Each call breaks one setting and keeps the other valid, so the start of the message shows
    // which check threw.
    expect(() => lockCodes({ LOCK_ADMIN_CODE: '12345a', LOCK_FACTORY_CODE: '888888' })).toThrow(/^LOCK_ADMIN_CODE must be/);
    expect(() => lockCodes({ LOCK_ADMIN_CODE: '123456', LOCK_FACTORY_CODE: '88888' })).toThrow(/^LOCK_FACTORY_CODE must be/);
  });
});
