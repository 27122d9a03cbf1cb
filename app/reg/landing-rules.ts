// The registration landing pages without DOM: the two pages, the inviter id, the checks in
// their order and the registration request.
import { settings } from '../shared/core/config';
import type { RequestOf } from '../../contract';

export interface LandingPage {
  /** User type the page registers. */
  leixing: 1 | 2;
  iosUrl: string;
  androidUrl: string;
}

export const PAGES: Record<'fgj' | 'zf', LandingPage> = {
  fgj: { leixing: 2, iosUrl: settings.APP_DOWNLOAD_URL_IOS, androidUrl: settings.APP_DOWNLOAD_URL_ANDROID },
  zf: { leixing: 1, iosUrl: settings.APP_DOWNLOAD_URL_IOS, androidUrl: settings.ZF_APP_DOWNLOAD_URL_ANDROID },
};

/** WeChat's built-in browser names itself in the user agent. */
export const isWeChat = (userAgent: string): boolean => /micromessenger/i.test(userAgent);

/** The inviter id from the page's query: the first `yqid`, kept only when longer than one character. */
export function inviterId(search: string): string {
  const m = search.replace(/^\?/, '').match(/(?:^|&)yqid=([^&]*)/);
  if (!m) return '';
  let value: string;
  try {
    value = decodeURIComponent(m[1]);
  } catch {
    return '';
  }
  return value.length > 1 ? value : '';
}

export interface RegForm {
  account: string;
  yzm: string;
  password: string;
  password_confirm: string;
}

/** "注册新用户": the first failing check's toast, or null. */
export function regProblem(f: RegForm): string | null {
  if (f.account.length !== 11) return '请输入正确的手机号';
  if (f.yzm === '') return '请输入验证码';
  if (f.password.length < 6) return '请输入密码，密码最少6位数';
  if (f.password_confirm !== f.password) return '密码两次输入不一致';
  return null;
}

export function regRequest(f: RegForm, page: LandingPage, yqid: string): RequestOf<'shop_reg'> {
  return { method: 'shop_reg', account: f.account, password: f.password, yzm: f.yzm, devices: '', leixing: page.leixing, yaoqing_id: yqid };
}
