/*
 * Table-driven checks of the phone check, run through a real `api` on a fake device, and of the
 * pure number formatter called directly. Each row carries its input and the exact result, and the
 * phone rows also name the toast the user sees.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDevice } from '../../../runtime/fake';
import { createApi } from './get_api';
import { format_num } from './format';

describe('chk_phone', () => {
  const dev = createFakeDevice();
  const { api } = createApi(dev.bridgeFor('x'));
  it.each([
    ['13812345678', true, null],
    ['14812345678', true, null],
    ['15812345678', true, null],
    ['17812345678', true, null],
    ['18812345678', true, null],
    ['013812345678', true, null],
    ['12812345678', false, '请输入正确的手机号'],
    ['16812345678', false, '请输入正确的手机号'],
    ['19812345678', false, '请输入正确的手机号'],
    ['1381234567', false, '请输入正确的手机号'],
    ['1381234567a', false, '请输入正确的手机号'],
    ['138 1234567', false, '请输入正确的手机号'],
    ['113812345678', false, '请输入正确的手机号'],
    ['', false, '请输入手机号'],
  ])('%j -> %s', (phone, ok, toast) => {
    // All rows share one device, so its toasts pile up; slicing from here leaves only those of
    // this row.
    const before = dev.toasts.length;
    expect(api.chk_phone(phone)).toBe(ok);
    expect(dev.toasts.slice(before)).toEqual(toast ? [toast] : []);
  });
});

describe('format_num', () => {
  // Counts 0 and 21 lie outside 1 to 20 and fall back to 2 decimals. 999.995 rounds up through
  // five nines, which puts a new leading 1 in front: 1000.00.
  it.each([
    [12.5, 2, '12.50'],
    [850, 0, '850.00'],
    [3.14159, 21, '3.14'],
    [3.14159, 3, '3.142'],
    ['¥1,234.5', 2, '1234.50'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.01'],
    [-2.345, 2, '-2.35'],
    ['-0.001', 2, '0.00'],
    [999.995, 2, '1000.00'],
    [1e-7, 2, '0.00'],
    [2e21, 1, '2000000000000000000000.0'],
    ['12.5元/月', 1, '12.5'],
  ])('%j with %j -> %s', (value, count, out) => {
    expect(format_num(value, count)).toBe(out);
  });
});
