// Door locks: the printed code, the installer roster, installation, removal, move-out inspection.
import { userOp } from './define';
import { fail, ok } from './op';
import { isStaff } from '../services/houses';
import { LockRefusal, inspectHouse, lockForCode, registerInstall, removeLock, startInstall } from '../services/locks';

/** A refusal of the lock services answered with its message; anything else is a fault. */
async function refusals<T>(fn: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; msg: string }> {
  try {
    return { ok: true, value: await fn() };
  } catch (e) {
    if (e instanceof LockRefusal) return { ok: false, msg: e.message };
    throw e;
  }
}

/** A lock's key and its registration are handed to the platform's installers only. */
const STAFF_ONLY = '只有平台员工可以安装门锁';

const state = (s: string) => (s === 'fail' ? 'fail' : 'ok');

export const lockOps = [
  userOp('shop_lockQrcode', async ({ db, user }, { codeStr }) => {
    if (!isStaff(user)) return fail(STAFF_ONLY, { isSuccess: 0, data: null });
    const r = await refusals(() => lockForCode(db, codeStr));
    return r.ok ? ok({ isSuccess: 1, data: r.value }, '') : fail(r.msg, { isSuccess: 0, data: null });
  }),

  userOp('shop_anzhuangshifu', async ({ db }) => {
    const rows = await db.selectFrom('installers').select(['id', 'true_name', 'phone']).orderBy('id').execute();
    return ok(rows, '', { count: rows.length });
  }),

  userOp('shop_addsf', async ({ db, user, now }, { true_name, phone }) => {
    if (!isStaff(user)) return fail('只有平台员工可以添加安装师傅');
    if ([...true_name].length < 2) return fail('请输入正确的姓名');
    if (phone.length !== 11) return fail('请输入正确的电话号码');
    await db.insertInto('installers').values({ true_name, phone, created_by: user.id, created_at: now }).execute();
    return ok(null, '添加成功');
  }),

  userOp('shop_azAttempt', async ({ db, user, now }, f) => {
    if (!isStaff(user)) return fail(STAFF_ONLY);
    const r = await refusals(() => startInstall(db, user, f, now));
    return r.ok ? ok(null, '') : fail(r.msg);
  }),

  userOp('shop_azms', async ({ database, user, now }, f) => {
    if (!isStaff(user)) return fail(STAFF_ONLY);
    const r = await refusals(() => database.db.transaction().execute((trx) => registerInstall(trx, user, f, now)));
    return r.ok ? ok(null, '门锁安装成功') : fail(r.msg);
  }),

  userOp('shop_ccms', async ({ database, user, now }, f) => {
    const r = await refusals(() => database.db.transaction().execute((trx) => removeLock(trx, user, { house_id: f.house_id, azsf: f.azsf, ccc_state: state(f.ccc_state) }, now)));
    return r.ok ? ok({ fanhuan: r.value }, '门锁拆除成功') : fail(r.msg);
  }),

  userOp('shop_yanshou', async ({ database, user, now }, f) => {
    const r = await refusals(() =>
      database.db.transaction().execute((trx) => inspectHouse(trx, user, { house_id: f.house_id, bj_state: state(f.bj_state), ms_state: state(f.ms_state) }, now)),
    );
    return r.ok ? ok({ baojieyajin: r.value.cleaning, mensuoyajin: r.value.lock }, '房源验收成功') : fail(r.msg);
  }),
];
