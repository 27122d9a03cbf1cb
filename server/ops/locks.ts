// Door locks: the printed code, the installer roster, installation, removal, move-out inspection.
import { userOp } from './define';
import { fail, ok } from './op';
import { isStaff } from '../domain/houses';
import { addInstaller, inspectHouse, installers, lockForCode, registerInstall, removeLock, startInstall } from '../domain/locks';

/** A lock's key and its registration are handed to the platform's installers only. */
const STAFF_ONLY = '只有平台员工可以安装门锁';

/** Removing a lock and the move-out inspection settle deposits: staff look at the house and decide, not its landlord. */
const STAFF_REMOVES = '只有平台员工可以拆除门锁';
/**
 * Shown when someone who is not staff asks for a move-out inspection; like the two refusals above,
 * it is given before any domain call.
 */
const STAFF_INSPECTS = '只有平台员工可以验收房源';

/**
 * Narrows a sent state to two values: exactly 'fail' stays 'fail', and every other string, the
 * empty one included, becomes 'ok'.
 */
const state = (s: string) => (s === 'fail' ? 'fail' : 'ok');

export const lockOps = [
  userOp(
    'shop_lockQrcode',
    async ({ db, user }, { codeStr }) => {
      // The refusal carries isSuccess and data as well, so a client reading those fields finds the
      // same shape as in a granted answer.
      if (!isStaff(user)) return fail(STAFF_ONLY, { isSuccess: 0, data: null });
      return ok({ isSuccess: 1, data: await lockForCode(db, codeStr) }, '');
    },
    { isSuccess: 0, data: null },
  ),

  userOp('shop_anzhuangshifu', async ({ db }) => {
    const rows = await installers(db);
    return ok(rows, '', { count: rows.length });
  }),

  userOp('shop_addsf', async ({ db, user, now }, { true_name, phone }) => {
    if (!isStaff(user)) return fail('只有平台员工可以添加安装师傅');
    // Spreading counts code points, not UTF-16 units: one rare character stored as a surrogate
    // pair has a length of 2 but counts as 1 here, so it is still refused.
    if ([...true_name].length < 2) return fail('请输入正确的姓名');
    if (phone.length !== 11) return fail('请输入正确的电话号码');
    await addInstaller(db, { true_name, phone, createdBy: user.id }, now);
    return ok(null, '添加成功');
  }),

  userOp('shop_azAttempt', async ({ db, user, now }, f) => {
    if (!isStaff(user)) return fail(STAFF_ONLY);
    await startInstall(db, user, f, now);
    return ok(null, '');
  }),

  userOp('shop_azms', async ({ database, user, now }, f) => {
    if (!isStaff(user)) return fail(STAFF_ONLY);
    await registerInstall(database.db, user, f, now);
    return ok(null, '门锁安装成功');
  }),

  userOp('shop_ccms', async ({ database, user, now }, f) => {
    if (!isStaff(user)) return fail(STAFF_REMOVES);
    // The fields are picked by hand so that ccc_state passes through state() before removeLock
    // sees it.
    const fanhuan = await removeLock(database.db, user, { house_id: f.house_id, azsf: f.azsf, ccc_state: state(f.ccc_state) }, now);
    return ok({ fanhuan }, '门锁拆除成功');
  }),

  userOp('shop_yanshou', async ({ database, user, now }, f) => {
    if (!isStaff(user)) return fail(STAFF_INSPECTS);
    // Cleaning and lock are judged apart: a bj_state of 'fail' with an ms_state of 'ok' reaches
    // inspectHouse as just that pair, and two separate amounts come back.
    const refunds = await inspectHouse(database.db, user, { house_id: f.house_id, bj_state: state(f.bj_state), ms_state: state(f.ms_state) }, now);
    return ok({ baojieyajin: refunds.cleaning, mensuoyajin: refunds.lock }, '房源验收成功');
  }),
];
