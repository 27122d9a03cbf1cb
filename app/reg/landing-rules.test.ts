/*
 * Runs the landing pages' rules on plain values, with no DOM and no server. One valid form serves
 * as the base, and the rows lay their faults over it, so each expected text can be traced to the
 * patched fields. The same form then goes through the request builder for both pages.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../shared/core/config';
import { codeRequestProblem as codeProblem } from '../shared/account/account-rules';
import { PAGES, inviterId, isWeChat, regProblem, regRequest } from './landing-rules';

const valid = { account: '13900000011', yzm: '123456', password: 'secret1', password_confirm: 'secret1' };

describe('landing page rules', () => {
  // The length rule applies to the decoded value: '7' is one character and is dropped, while the
  // encoded name decodes to two and is kept. '%E0%A4' is a cut-off UTF-8 sequence, so
  // decodeURIComponent throws and the id becomes ''.
  it.each([
    ['', ''],
    ['?yqid=7', ''],
    ['?yqid=', ''],
    ['?yqid=12', '12'],
    ['?a=1&yqid=345&yqid=9', '345'],
    ['?xyqid=55', ''],
    ['?yqid=%E5%BC%A0%E4%B8%89', '张三'],
    ['?yqid=%E0%A4', ''],
  ])('inviter id of %j is %j', (search, id) => expect(inviterId(search)).toBe(id));

  it.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0.40', true],
    ['mozilla/5.0 micromessenger/7', true],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120', false],
  ])('WeChat browser %s: %s', (ua, yes) => expect(isWeChat(ua)).toBe(yes));

  // The rows with two faults pin the order of the checks: an empty code with a short number
  // reports the number.
  it.each([
    [{ account: '1390000001' }, '请输入正确的手机号'],
    [{ yzm: '' }, '请输入验证码'],
    [{ yzm: '', account: '1' }, '请输入正确的手机号'],
    [{ password: '12345', password_confirm: '12345' }, '请输入密码，密码最少6位数'],
    [{ password: '12345', yzm: '' }, '请输入验证码'],
    [{ password_confirm: 'secret2' }, '密码两次输入不一致'],
    [{}, null],
  ])('registration check %j', (patch, problem) => expect(regProblem({ ...valid, ...patch })).toBe(problem));

  it('the code button wants exactly 11 characters', () => {
    expect(codeProblem('1390000001')).toBe('请先输入正确的手机号');
    expect(codeProblem('13900000011')).toBeNull();
  });

  it.each([
    ['fgj', 2, settings.APP_DOWNLOAD_URL_ANDROID],
    ['zf', 1, settings.ZF_APP_DOWNLOAD_URL_ANDROID],
  ] as const)('the %s page registers user type %i and offers its own Android package', (page, leixing, android) => {
    expect(regRequest(valid, PAGES[page], '88')).toEqual({
      method: 'shop_reg', account: valid.account, password: valid.password, yzm: valid.yzm, devices: '', leixing, yaoqing_id: '88',
    });
    expect(PAGES[page]).toMatchObject({ iosUrl: settings.APP_DOWNLOAD_URL_IOS, androidUrl: android });
  });
});
