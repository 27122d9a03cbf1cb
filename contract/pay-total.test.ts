/*
 * Tables of cases pin the payment total in fen and the guard that accepts a payer choice.
 */
import { describe, expect, it } from 'vitest';
import { isPayerChoice, shangjiaTotalFen } from './pay-total';

describe('shangjiaTotalFen', () => {
  // Without a partner 20000 + 3000 - 500 gives 22500; 0 + 100 - 500 would be -400 and is held at
  // 0.
  it.each([
    ['deposit and fee less the share', { partner: false, bzjFen: 20000, moneyFen: 3000, shareFen: 500 }, 22500],
    ['a partner the fee alone', { partner: true, bzjFen: 20000, moneyFen: 3000, shareFen: 500 }, 3000],
    ['never below nothing', { partner: false, bzjFen: 0, moneyFen: 100, shareFen: 500 }, 0],
    ['nothing owed', { partner: false, bzjFen: 0, moneyFen: 0, shareFen: 0 }, 0],
  ])('%s', (_label, parts, want) => expect(shangjiaTotalFen(parts)).toBe(want));
});

describe('isPayerChoice', () => {
  // "toString" and "__proto__" are inherited by every plain object, so a lookup with `in` would
  // wrongly accept them.
  it.each([
    ['pay', true],
    ['zujin', true],
    ['half', true],
    ['', false],
    ['toString', false],
    ['__proto__', false],
    [1, false],
  ])('%j: %s', (v, want) => expect(isPayerChoice(v)).toBe(want));
});
