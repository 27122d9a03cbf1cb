// The installer form's checks, in order: a name of at least 2 characters, a phone number of
// exactly 11 (not validated further).
/** The input each check's toast is about (by id). */
export const INSTALLER_REFUSED: Record<string, string> = { 请输入正确的姓名: 'true_name', 请输入正确的电话号码: 'phone' };

export function installerProblem(true_name: string, phone: string): string | null {
  if ([...true_name].length < 2) return '请输入正确的姓名';
  if (phone.length !== 11) return '请输入正确的电话号码';
  return null;
}
