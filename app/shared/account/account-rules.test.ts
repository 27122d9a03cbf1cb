/*
 * Checks the recovery and change rules as plain functions from input texts to a toast text or
 * null. Rows with several faults show which check speaks first.
 */
import { describe, expect, it } from 'vitest';
import { changeProblem, codeCheckProblem, codeRequestProblem, resetProblem } from './account-rules';

describe('recovery and change checks, in their order', () => {
  it.each([
    ['1380000000', '请先输入正确的手机号'],
    ['138000000011', '请先输入正确的手机号'],
    ['13800000001', null],
  ])('code request for %s', (account, problem) => expect(codeRequestProblem(account)).toBe(problem));

  // In the first row both inputs are wrong and the code is reported. A code of seven digits fails
  // like one of five, because the length must be exactly six.
  it.each([
    ['1380000000', '12345', '请输入正确的验证码'], // the code is looked at first
    ['1380000000', '123456', '请输入手机号'],
    ['13800000001', '1234567', '请输入正确的验证码'],
    ['13800000001', '123456', null],
  ])('code check %s / %s', (account, yzm, problem) => expect(codeCheckProblem(account, yzm)).toBe(problem));

  it.each([
    ['12345', '12345', '请输入新密码，且长度不小于6位数'],
    ['123456', '123457', '两次密码不一致'],
    ['123456', '123456', null],
  ])('reset %s / %s', (p, c, problem) => expect(resetProblem(p, c)).toBe(problem));

  // A short old password hides the faults in the new one.
  it.each([
    ['12345', '1', '2', '请输入原始密码'],
    ['123456', '12345', '12345', '请输入新密码，且长度不小于6位数'],
    ['123456', '654321', '654320', '两次密码不一致'],
    ['123456', '654321', '654321', null],
  ])('change %s / %s / %s', (o, p, c, problem) => expect(changeProblem(o, p, c)).toBe(problem));
});
