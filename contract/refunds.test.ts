/*
 * The tables pin both refund functions to exact yuan, including unreadable amounts, which count as
 * 0, and results that would fall below zero.
 */
import { describe, expect, it } from 'vitest';
import { inspectionRefunds, removalRefund } from './refunds';

const CFG = { INSTALL_LOCK: '300', MSCB: '50', BJYJ: '10', BJYJYSF: '20', MSYJ: '200', MSYSF: '20' };

describe('refund figures', () => {
  it.each([
    [CFG, 'ok', 250],
    [CFG, 'fail', 0],
    [{ ...CFG, MSCB: '400' }, 'ok', 0],
    [{}, 'ok', 0],
    [{ INSTALL_LOCK: 300.004, MSCB: 0.001 }, 'ok', 300],
    [{ INSTALL_LOCK: 'x', MSCB: '-5' }, 'ok', 5],
  ] as const)('removal with %j and a lock %s returns %d', (cfg, s, yuan) => expect(removalRefund(cfg, s)).toBe(yuan));

  // For rent 3000 and a dirty house, 10 % is 300; less 20 and the further 200, 80 remains. Rent
  // 1234.5 keeps its fen: 123.45 − 20 = 103.45.
  it.each([
    [1000, 'ok', 'ok', 80, 180],
    [1000, 'fail', 'ok', 0, 180],
    [3000, 'fail', 'fail', 80, 0],
    [1234.5, 'ok', 'ok', 103.45, 180],
    ['abc', 'ok', 'ok', 0, 180],
    [100, 'fail', 'ok', 0, 180],
  ] as const)('inspection of rent %j, clean %s, lock %s: %d and %d', (zujin, bj, ms, cleaning, lock) =>
    expect(inspectionRefunds(CFG, zujin, bj, ms)).toEqual({ cleaning, lock }),
  );
});
