// The account centre's rules without the DOM: the incomplete-profile mark, the card number as
// it is typed, the withdrawal and feedback check orders, the fund details' paging, the ranking's
// place marks.
import { DEFAULT_HEAD, MINGXI_PAGE, TIXIAN_MIN_YUAN } from '../../contract/member';
import { fenOfYuan } from '../../contract/money';

export { DEFAULT_HEAD };

/** The event the profile screen sends the personal centre with the saved name, motto and avatar path. */
export const CHANGE_USER = 'change_user';
/** The event a withdrawal sends the personal centre and the balance screen with the new balance `yue`. */
export const CHANGE_MONEY = 'change_money';

/** The two fixed articles of the personal centre. */
export const ART_ABOUT = 129;
export const ART_HEZUO = 130;

interface ProfileFields {
  nicheng?: unknown;
  head_pic?: unknown;
  qq?: unknown;
  true_name?: unknown;
  mail?: unknown;
  userInfo?: { xuanyan?: unknown } | null;
}

const empty = (v: unknown) => v === undefined || v === null || String(v) === '';

/** Whether the personal centre marks "个人资料": a field missing or the default avatar. */
export function profileIncomplete(m: ProfileFields): boolean {
  return empty(m.nicheng) || m.head_pic === DEFAULT_HEAD || empty(m.qq) || empty(m.true_name) || empty(m.mail) || empty(m.userInfo?.xuanyan);
}

/** The card number after a key: digits only, a space after every four, the caret kept on its digit. */
export function formatCard(value: string, caret: number): { value: string; caret: number } {
  const spacesBefore = (v: string, at: number) => (v.slice(0, at).match(/\s/g) ?? []).length;
  const before = spacesBefore(value, caret);
  const next = value
    .replace(/\s/g, '')
    .replace(/\D/g, '')
    .replace(/(\d{4})/g, '$1 ')
    .replace(/ $/, '');
  const at = caret + spacesBefore(next, caret) - before;
  return { value: next, caret: Math.max(0, Math.min(at, next.length)) };
}

export interface WithdrawalForm {
  zhanghu: string;
  huming: string;
  dizhi: string;
  money: string;
  /** The available balance as shown. */
  balance: string;
}

/** The first failing check of the withdrawal form, or null. */
export function withdrawalProblem(f: WithdrawalForm): string | null {
  if (f.zhanghu.length < 19 || f.zhanghu.length > 24) return '请输入正确的银行账户';
  if (f.huming.length < 2) return '请输入户名';
  if (f.dizhi.length < 6) return '请输入开户行地址';
  if (f.money === '') return '请输入提现金额';
  if (parseFloat(f.money) < TIXIAN_MIN_YUAN) return `最低提现金额${TIXIAN_MIN_YUAN}元`;
  if (parseFloat(f.money) > parseFloat(f.balance)) return '提现金额不能大于余额';
  return null;
}

/**
 * A withdrawal whose answer was lost, told by the balance read afresh: lower by the amount asked,
 * it was made; unchanged, it was not; otherwise something else moved the balance meanwhile and
 * the fund details tell.
 */
export function lostWithdrawal(before: unknown, asked: unknown, now: unknown): 'made' | 'not_made' | 'unknown' {
  const [b, a, n] = [fenOfYuan(before), fenOfYuan(asked), fenOfYuan(now)];
  if (a > 0 && n === b - a) return 'made';
  return n === b ? 'not_made' : 'unknown';
}

/** What a fund-details reply of `count` rows does: the toast "没有更多了" and the end of the list below a full page. */
export const mingxiEnd = (count: number): { noMore: boolean } => ({ noMore: !(count >= MINGXI_PAGE) });

/** A movement's amount: "+" in green coming in, "-" in orange going out (`status` 2). */
export function movementAmount(money: unknown, status: unknown): { text: string; color: string } {
  return Number(status) === 2 ? { text: `-${String(money ?? '')}`, color: '#ff6600' } : { text: `+${String(money ?? '')}`, color: '#0ABDAA' };
}

/** A ranking row's mark at position `i` (from 0): the place picture for the first three, else the rank. */
export const rankMark = (i: number): { picture: string } | { number: string } =>
  i < 3 ? { picture: `/app/image/rank${i + 1}.svg` } : { number: String(i + 1) };
export const rankText = (i: number) => `第${i + 1}名`;

export interface FeedbackForm {
  wenti: string;
  pictures: readonly string[];
  lianxiren: string;
  lianxidianhua: string;
}

/** The first failing check of the feedback form, or null. */
export function feedbackProblem(f: FeedbackForm): string | null {
  if (f.wenti.trim() === '') return '请输入问题描述';
  if (f.pictures.length === 0) return '请上传凭证';
  if (f.lianxiren.trim() === '') return '请输入联系人';
  if (f.lianxidianhua.trim() === '') return '请输入联系电话';
  return null;
}

/** Every answer to the profile's saving was lost: whether it was saved is not known here. */
export const PROFILE_UNKNOWN = '没有收到服务器的答复，资料是否已保存暂不确定，请稍后重新打开“个人资料”查看';
