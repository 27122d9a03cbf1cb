// The input checks of the password recovery and change screens, in their order. Each returns
// the toast text of the first failing check, or null.

/** "获取验证码" on the recovery screen. */
export function codeRequestProblem(account: string): string | null {
  return account.length !== 11 ? '请先输入正确的手机号' : null;
}

/** "下一步" on the recovery screen: the code is looked at before the number. */
export function codeCheckProblem(account: string, yzm: string): string | null {
  if (yzm.length !== 6) return '请输入正确的验证码';
  if (account.length !== 11) return '请输入手机号';
  return null;
}

/** A new login password after a recovery. */
export function resetProblem(newPassword: string, chkPassword: string): string | null {
  if (newPassword.length < 6) return '请输入新密码，且长度不小于6位数';
  if (newPassword !== chkPassword) return '两次密码不一致';
  return null;
}

/** A change of the login password by a logged-in user. */
export function changeProblem(oldPassword: string, newPassword: string, chkPassword: string): string | null {
  if (oldPassword.length < 6) return '请输入原始密码';
  return resetProblem(newPassword, chkPassword);
}

/** The input each check's toast is about (by id), on the account screens and the registration pages. */
export const ACCOUNT_REFUSED: Record<string, string> = {
  '请先输入正确的手机号': 'account',
  '请输入正确的手机号': 'account',
  '请输入手机号': 'account',
  '请输入验证码': 'yzm',
  '请输入正确的验证码': 'yzm',
  '密码最短为 6 个字符': 'password',
  '请输入密码，密码最少6位数': 'password',
  '密码两次输入不一致': 'password_confirm',
  '请输入原始密码': 'old_password',
  '请输入新密码，且长度不小于6位数': 'new_password',
  '两次密码不一致': 'chk_password',
};
