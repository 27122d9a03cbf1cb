/*
 * Pins which problem is reported first and that only length counts: 10 or 12 characters are
 * refused, 11 letters pass.
 */
import { describe, expect, it } from 'vitest';
import { installerProblem } from './addshifu-rules';

describe('installer form', () => {
  it.each([
    ['王', '13900000001', '请输入正确的姓名'],
    ['', '', '请输入正确的姓名'],
    ['王五', '1390000000', '请输入正确的电话号码'],
    ['王五', '139000000012', '请输入正确的电话号码'],
    ['王五', '13900000001', null],
    ['王五', 'abcdefghijk', null],
  ])('%j %j: %j', (name, phone, problem) => expect(installerProblem(name, phone)).toBe(problem));
});
