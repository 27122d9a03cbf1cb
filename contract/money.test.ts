/*
 * Pins the conversions between yuan and fen: strict parsing of typed text, lenient reading of
 * figures, and the three ways back to yuan. Parsing and writing are also checked against each
 * other over generated amounts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fenOfText, fenOfYuan, shortYuanText, yuanOf, yuanText } from './money';

describe('fenOfText', () => {
  it.each([
    ['100', {}, 10000],
    ['99.5', {}, 9950],
    ['12.30', {}, 1230],
    ['0.01', {}, 1],
    ['0', {}, 0],
    ['123456789', {}, 12345678900],
    ['1234567890', {}, null],
    ['12345678', { wholeDigits: 7 }, null],
    ['1234567.5', { wholeDigits: 7 }, 123456750],
    ['12.30', { cents: true }, 1230],
    ['12.3', { cents: true }, null],
    ['12', { cents: true }, null],
    ['1.005', {}, null],
    ['-1', {}, null],
    [' 1', {}, null],
    ['1e3', {}, null],
    ['.5', {}, null],
    ['5.', {}, null],
    ['', {}, null],
    ['１２', {}, null],
  ])('%j %j is %j', (text, o, want) => expect(fenOfText(text, o)).toBe(want));

  // The upper bound is 999999999.99 yuan, the most that nine whole digits hold; one fen more would
  // be written with ten and read as null.
  it('reads back every amount yuanText writes', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 99_999_999_999 }), (fen) => {
      expect(fenOfText(yuanText(fen))).toBe(fen);
      expect(fenOfText(yuanText(fen), { cents: true })).toBe(fen);
      expect(fenOfText(shortYuanText(fen))).toBe(fen);
    }));
  });
});

// Rounding absorbs binary noise: 0.1 + 0.2 gives slightly over 30 fen and becomes 30.
describe('fenOfYuan', () => {
  it.each([
    [19.99, 1999],
    [0.1 + 0.2, 30],
    ['200', 20000],
    ['12.5', 1250],
    [0, 0],
    [-5, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    ['abc', 0],
  ])('%j yuan is %j fen', (v, want) => expect(fenOfYuan(v)).toBe(want));
});

// Columns are fen, then yuanOf, yuanText and shortYuanText. The short form drops decimals only for
// whole yuan, so 1230 stays "12.30".
describe('yuan of fen', () => {
  it.each([
    [0, 0, '0.00', '0'],
    [1, 0.01, '0.01', '0.01'],
    [1230, 12.3, '12.30', '12.30'],
    [450000, 4500, '4500.00', '4500'],
    [450050, 4500.5, '4500.50', '4500.50'],
  ])('%i fen: %j, %j, %j', (fen, n, two, short) => {
    expect(yuanOf(fen)).toBe(n);
    expect(yuanText(fen)).toBe(two);
    expect(shortYuanText(fen)).toBe(short);
  });
});
