// Demo transaction notices: users who bought a landlord's contact details are told which
// listing it was, so the notice detail shows the listing, its map and the landlord.
import type { Conn } from '../schema';
import { notify } from '../../domain/notices';
import { depositFen } from '../../domain/publication';
import { DEMO_ACCOUNTS } from './accounts';

/** A listing of the demo house manager, used when no other demo listing is online. */
async function demoListing(db: Conn, landlordId: number, now: number): Promise<number> {
  const online = await db.selectFrom('houses').select('id').where('user_id', '=', landlordId).where('state', '=', 'online').orderBy('id').executeTakeFirst();
  if (online) return online.id;
  const row = await db
    .insertInto('houses')
    .values({
      user_id: landlordId, state: 'online', fb_type: 'pt', pay_type: 'pay', house_type: 'zufang', zulin_type: '整租', zulin_shijian: '长期',
      shi: '2', ting: '1', wei: '1', mianji: '86', all_float: '18', di_float: '9', zhifu_type: '押一付三', zujin: '3200', zhuangxiu: '精装',
      city: '贵州省贵阳市南明区', xiaoqu: '阳光花园', zutuan: '一区', dong: '3', louhao: '2单元', menpaihao: '902', lianxiren: '李先生',
      phone: DEMO_ACCOUNTS.keeper.phone, dizhi: '贵州省贵阳市南明区阳光花园一区3栋', lng: '106.676', lat: '26.564', sheshi: '["冰箱","洗衣机","空调","热水器","宽带"]',
      deposit_fen: await depositFen(db, 'pt'), paid_at: now, created_at: now - 86_400_000, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function seedDemoNotices(db: Conn, now: number): Promise<void> {
  const ids = new Map((await db.selectFrom('users').select(['id', 'username']).execute()).map((u) => [u.username, u.id]));
  const landlord = ids.get(DEMO_ACCOUNTS.keeper.phone);
  if (!landlord) return;
  const house = await demoListing(db, landlord, now);
  // Older than the other demo notices; some read already.
  for (const [buyer, hoursAgo, buyType, read] of [
    [DEMO_ACCOUNTS.tenant.phone, 6, '余额支付', true],
    [DEMO_ACCOUNTS.patternTenant.phone, 7, '微信支付', true],
    [DEMO_ACCOUNTS.patternKeeper.phone, 5, '支付宝支付', false],
    [DEMO_ACCOUNTS.patternStaff.phone, 4.5, '余额支付', false],
  ] as const) {
    const userId = ids.get(buyer);
    if (!userId) continue;
    await notify(db, {
      userId, kind: 'jiaoyi', houseId: house, buyType, senderId: landlord, now: now - hoursAgo * 3_600_000,
      title: '您已成功购买阳光花园2室1厅的看房信息，请尽快联系房东看房', content: '房东：李先生',
    });
    if (read) await db.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', userId).where('msg_type', '=', 'jiaoyi').execute();
  }
}
