// Demo data of leasing: the demo landlord's VIP house under a contract in progress with the
// second demo user as tenant, its figures and inventory filled in, nobody signed yet. Every
// seeded value is in the contract's history like a value saved from the phone.
import type { Conn } from '../schema';
import { record } from '../../domain/lease/history';
import { DEMO_ACCOUNTS } from './accounts';

export const DEMO_HTBH = 'HTDEMO0001';

export async function seedDemoContract(db: Conn, now: number): Promise<void> {
  const landlord = await db.selectFrom('users').select(['id', 'username']).where('username', '=', DEMO_ACCOUNTS.tenant.phone).executeTakeFirst();
  const tenant = await db.selectFrom('users').select(['id', 'username']).where('username', '=', DEMO_ACCOUNTS.patternTenant.phone).executeTakeFirst();
  if (!landlord || !tenant) return;
  const house = await db.selectFrom('houses').selectAll().where('user_id', '=', landlord.id).where('fb_type', '=', 'vip').where('state', '=', 'online').orderBy('id').executeTakeFirst();
  if (!house) return;
  const start = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(now));
  const fields: Record<string, string> = {
    jf_name: '张先生', jf_phone: landlord.username, dizhi: house.dizhi, mianji: house.mianji, qishiriqi: start, qixian: '12', zujin: house.zujin, yajin: house.zujin,
    yanqi: '3', renshu: '2', zhifufangshi: '2', shuidianfei: 'fangke', yf_name: '李女士', yf_phone: tenant.username, hz1_name: '李小妹',
    qita: '乙方不得转租；退租时按清单交还物品。',
  };
  const qingdan = [
    { mingcheng: '空调', pinpai: '格力', shuliang: 1, peichangjia: '2500', beizhu: '卧室' },
    { mingcheng: '热水器', pinpai: '美的', shuliang: 1, peichangjia: '1200', beizhu: '' },
  ];
  const created = now - 86_400_000;
  const row = await db
    .insertInto('contracts')
    .values({ htbh: DEMO_HTBH, house_id: house.id, landlord_id: landlord.id, tenant_id: tenant.id, fields: JSON.stringify(fields), qingdan: JSON.stringify(qingdan), created_at: created, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const contractId = Number(row.id);
  let at = created;
  for (const [name, value] of Object.entries(fields)) await record(db, { contractId, userId: landlord.id, kind: 'field', name, value, now: (at += 60_000) });
  for (const item of qingdan) await record(db, { contractId, userId: landlord.id, kind: 'qingdan', name: 'add', value: JSON.stringify(item), now: (at += 60_000) });
}
