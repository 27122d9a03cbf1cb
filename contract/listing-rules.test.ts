import { describe, expect, it } from 'vitest';
import { twoDecimals } from './listing-rules';

describe('twoDecimals', () => {
  it.each([
    // Figures whose binary form lies just under the half: rounded as the decimal reads.
    [1.005, '1.01'],
    [1.255, '1.26'],
    [1.015, '1.02'],
    [0.285, '0.29'],
    [10.235, '10.24'],
    [0.5 * 2.01, '1.01'],
    [38.5 * 1.01, '38.89'],
    [33.5 * 1.15, '38.53'],
    // Rent per square metre × area, and a VIP's share of it, as the wizard computes them.
    [12.5 * 33.3, '416.25'],
    [(8.15 * 3 * 90) / 100, '22.01'],
    [(1000 / 3) * 3, '1000'],
    [1000 / 3, '333.33'],
    [2 / 3, '0.67'],
    // No trailing zeros; whole numbers and single decimals stay as they are.
    [6000, '6000'],
    [2.5, '2.5'],
    [2.499, '2.5'],
    [0.004, '0'],
    [0, '0'],
    [-1.005, '-1.01'],
    [123456789.125, '123456789.13'],
    [1e-7, '0'],
    [-6000, '-6000'],
    [1e307, '1e+307'],
    [-1.7976931348623157e308, '-1.7976931348623157e+308'],
    [NaN, 'NaN'],
  ])('%s → %s', (n, want) => {
    expect(twoDecimals(n)).toBe(want);
  });
});
