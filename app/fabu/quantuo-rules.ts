// The full-trust application's property step: defaults and the check order of "下一步".

export const DEFAULT_TAOSHU = '1';
export const DEFAULT_QIXIAN = '5';

/** The inputs each refusal of "下一步" is about. */
export const QUANTUO2_REFUSED: Record<string, string[]> = {
  请输入面积: ['mianji'],
  请选择装修类型: ['zhuangxiu'],
  请输入出租套数: ['taoshu'],
  出租期限不能小于5年: ['qixian'],
};

export function quantuo2Problem(f: Record<string, string | undefined>): string | null {
  if (!f.mianji) return '请输入面积';
  if (!f.zhuangxiu) return '请选择装修类型';
  if (!f.taoshu) return '请输入出租套数';
  if ((Number(f.qixian) || 0) < 5) return '出租期限不能小于5年';
  return null;
}
