// Account centre operations: the caller's member record and profile, the service number, the
// reward balance's withdrawals, payout account and fund details, the income ranking, the
// caller's invitees, and feedback. Everything a caller reads or changes here is their own.
import { openOp, userOp } from './define';
import { onceOp } from './once';
import { fail, ok } from './op';
import { readConfig } from '../domain/config';
import { yuanOf } from '../../contract/money';
import { incomeRanking, invitees, memberRecord, saveFeedback, saveProfile } from '../domain/members';
import { bankAccount, checkWithdrawal, movementPage, withdraw } from '../domain/withdrawals';
import { MINGXI_PAGE } from '../../contract/member';
import { offLoop } from '../services/workers/off-loop';

/**
 * Handlers made with openOp use no user and answer anyone; the others get the caller as user and
 * hand it, or its id, to the domain calls.
 */
export const memberOps = [
  // The member record, with the forum's figures for the forum's header.
  userOp('shop_getMember', async ({ db, user }) => ok(await memberRecord(db, user), '')),

  openOp('shop_getKftel', async ({ db }) => {
    // Without a KFTEL setting the answer is an empty text, not a failure.
    const tel = (await readConfig(db)).KFTEL ?? '';
    return ok(tel, tel);
  }),

  onceOp('shop_editMember', async ({ db, user }, p) => {
    const saved = await saveProfile(db, user.id, p);
    return saved === 'ok' ? ok(null, '保存成功') : fail('头像图片无效，请重新上传');
  }),

  userOp('shop_getBank', async ({ db, user }) => {
    const account = await bankAccount(db, user.id);
    return account ? ok(account, '') : fail('暂无提现账户', null);
  }),

  onceOp('shop_newTixian', async ({ db, user, now }, ask) => {
    // Only the checked form, checked.w, goes on to withdraw. A refused request returns before any
    // money is touched.
    const checked = checkWithdrawal(ask);
    if (!checked.ok) return fail(checked.msg, null);
    // The result is the balance left, in fen; yuanOf turns it into yuan for the answer.
    const balanceFen = await withdraw(db, user.id, checked.w, now);
    const msg = '提现申请已提交';
    return ok({ yue: yuanOf(balanceFen), msg }, msg);
  }),

  userOp('shop_mingxi', async ({ db, database, services, user, settings }, { page }) => {
    // A missing page means the first one. The count sent back is the number of rows on this page.
    const rows = await movementPage(db, user.id, page ?? 1, MINGXI_PAGE, settings.timeZone, offLoop(database, services.workers));
    return ok(rows, '', { count: rows.length });
  }),

  openOp('shop_shouru', async ({ db }) => {
    const rows = await incomeRanking(db);
    return ok(rows, '', { count: rows.length });
  }),

  userOp('shop_myhaoyou', async ({ db, user }) => {
    const rows = await invitees(db, user.id);
    return ok(rows, '', { count: rows.length });
  }),

  userOp('shop_fankui', async ({ db, user, now }, { wenti, img_list, lianxiren, lianxidianhua }) => {
    if (wenti === '') return fail('请输入问题描述');
    if (lianxiren === '') return fail('请输入联系人');
    if (lianxidianhua === '') return fail('请输入联系电话');
    // A malformed id becomes 0 instead of being dropped, so "12a" still takes its place in the
    // list and is not silently ignored. Nine digits at most keep the number below the 32-bit
    // integer limit.
    const imgIds = img_list.map((s) => (/^\d{1,9}$/.test(s) ? Number(s) : 0));
    const saved = await saveFeedback(db, { userId: user.id, wenti, imgIds, lianxiren, lianxidianhua, now });
    return saved === 'ok' ? ok(null, '提交成功，感谢您的反馈') : fail('凭证图片无效，请重新上传');
  }),
];
