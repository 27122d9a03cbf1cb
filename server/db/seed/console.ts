// Demo data of the staff console's queues, added at a development start (not to the demo data
// the tests share): pending withdrawals (one to a card no bank issued, which the transfer
// refuses), reports of a post and a reply, district requests, a full-trust application,
// feedback, an installation never registered, an inspection's refunds, and a confirmed second
// factor for the demo staff account.
import type { Conn } from '../schema';
import type { Keys } from '../../services/keys';
import { move } from '../../domain/wallet';
import { DEMO_ACCOUNTS as A } from './accounts';
import { newTotpSecret, totpSecret } from '../../services/totp';

const HOUR = 3600_000;
export const DEMO_CONSOLE_STAFF = A.staff.phone;

const WITHDRAWALS = [
  { by: A.keeper.phone, fen: 12_000, yinhang: '建设银行', zhanghu: '6217000000001234560', huming: '李明', dizhi: '贵阳市南明区花果园支行', hoursAgo: 20 },
  { by: A.patternKeeper.phone, fen: 8_800, yinhang: '农业银行', zhanghu: '6228480000007654320', huming: '王强', dizhi: '贵阳市云岩区大十字支行', hoursAgo: 6 },
  { by: A.patternStaff.phone, fen: 30_000, yinhang: '工商银行', zhanghu: '6212260000005551114', huming: '赵敏', dizhi: '贵阳市观山湖区金阳支行', hoursAgo: 3 },
  { by: A.patternTenant.phone, fen: 5_000, yinhang: '工商银行', zhanghu: '6222020200112340123', huming: '陈静', dizhi: '贵阳市南明区青云路支行', hoursAgo: 1 },
];

/** Seeds the console's queues once (when no district was ever asked for). */
export async function seedConsoleDemo(db: Conn, now: number): Promise<boolean> {
  const any = await db.selectFrom('city_requests').select('id').limit(1).executeTakeFirst();
  const ids = new Map((await db.selectFrom('users').select(['id', 'username']).execute()).map((u) => [u.username, u.id]));
  if (any || !ids.has(A.keeper.phone)) return false;
  const id = (phone: string) => ids.get(phone)!;
  await db.transaction().execute(async (trx) => {
    for (const w of WITHDRAWALS) {
      const at = now - w.hoursAgo * HOUR;
      await move(trx, { userId: id(w.by), amountFen: w.fen, kind: 'jiangli', note: '带看成交奖励', ref: `demo:console:${w.by}`, now: at - HOUR });
      const row = await trx
        .insertInto('withdrawals')
        .values({ user_id: id(w.by), amount_fen: w.fen, yinhang: w.yinhang, zhanghu: w.zhanghu, huming: w.huming, dizhi: w.dizhi, state: 'pending', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await move(trx, { userId: id(w.by), amountFen: -w.fen, kind: 'tixian', note: `提现-${w.yinhang}(尾号${w.zhanghu.slice(-4)})`, ref: `tixian:${row.id}`, now: at });
    }
    const posts = await trx.selectFrom('forum_posts').select(['id', 'user_id']).where('zhiding', '=', 1).orderBy('id').execute();
    const reply = await trx.selectFrom('forum_replies').select('id').orderBy('id').executeTakeFirst();
    const reports = [
      ...(posts[0] ? [{ user_id: id(A.patternTenant.phone), kind: 'tie', target_id: posts[0].id, value: '疑似虚假房源，图片与实际不符', created_at: now - 4 * HOUR }] : []),
      ...(posts[1] ? [{ user_id: id(A.tenant.phone), kind: 'tie', target_id: posts[1].id, value: '广告', created_at: now - 2 * HOUR }] : []),
      ...(reply ? [{ user_id: id(A.patternKeeper.phone), kind: 'huitie', target_id: reply.id, value: '言语不文明', created_at: now - HOUR }] : []),
    ];
    if (reports.length) await trx.insertInto('forum_reports').values(reports).execute();
    await trx
      .insertInto('city_requests')
      .values([
        { user_id: id(A.tenant.phone), city: '贵州省安顺市西秀区', created_at: now - 30 * HOUR },
        { user_id: id(A.patternTenant.phone), city: '贵州省安顺市西秀区', created_at: now - 10 * HOUR },
        { user_id: id(A.keeper.phone), city: '北京市北京市朝阳区', created_at: now - 5 * HOUR },
      ])
      .execute();
    await trx
      .insertInto('tuoguan')
      .values({ user_id: id(A.patternKeeper.phone), fang_type: '一室一厅', mianji: '45', city: '贵州省贵阳市云岩区', xiaoqu: '黔灵山公园', lianxiren: '王先生', phone: A.patternKeeper.phone, state: 'new', created_at: now - 7 * HOUR })
      .execute();
    // An installation started on a free lock and never registered, and a move-out inspection
    // of the demo contract's house with both deposits to refund.
    const lock = await trx.selectFrom('locks').select('id').where('house_id', 'is', null).orderBy('id', 'desc').executeTakeFirst();
    const house = await trx.selectFrom('houses').select('id').where('user_id', '=', id(A.keeper.phone)).where('state', '=', 'online').orderBy('id').executeTakeFirst();
    const installer = await trx.selectFrom('installers').select('id').orderBy('id').executeTakeFirst();
    if (lock && house && installer) {
      await trx.insertInto('lock_installs').values({ house_id: house.id, lock_id: lock.id, user_id: id(A.keeper.phone), installer_id: installer.id, state: 'started', created_at: now - 2 * HOUR, registered_at: null }).execute();
    }
    const leased = await trx.selectFrom('contracts').select(['house_id', 'tenant_id']).where('tenant_id', 'is not', null).orderBy('id').executeTakeFirst();
    if (leased) {
      await trx.insertInto('inspections').values({ house_id: leased.house_id, user_id: id(A.staff.phone), bj_state: 'ok', ms_state: 'ok', cleaning_refund_fen: 15_000, lock_refund_fen: 18_000, tenant_id: leased.tenant_id, created_at: now - 8 * HOUR }).execute();
    }
    await trx
      .insertInto('feedback')
      .values({ user_id: id(A.patternTenant.phone), wenti: '发布房源时上传图片很慢，能否优化？', img_ids: '[]', lianxiren: '陈静', lianxidianhua: A.patternTenant.phone, created_at: now - 9 * HOUR })
      .execute();
  });
  return true;
}

/** The demo staff account's second factor, set up (and confirmed) once; its secret for the start lines. */
export async function demoStaffSecret(db: Conn, keys: Keys): Promise<string | null> {
  const staff = await db.selectFrom('users').select('id').where('username', '=', DEMO_CONSOLE_STAFF).executeTakeFirst();
  if (!staff) return null;
  return (await totpSecret(db, keys, staff.id))?.secret ?? (await newTotpSecret(db, keys, staff.id, true));
}
