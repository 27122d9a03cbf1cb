// Demo houses in every state for My houses (so that every row button shows for some demo
// account), the platform's demo locks with one installed, and two installers.
import type { Insertable } from 'kysely';
import type { Conn } from '../schema';
import type { HouseTable } from '../tables/houses';
import { DEMO_LOCKS } from './demo-locks';
import { depositFen } from '../../domain/publication';
import { DEMO_ACCOUNTS } from './accounts';

/** Locks already fitted to demo houses (not in the air around the phone: removal needs no Bluetooth). */
const FITTED_DEMO_LOCKS = [
  { mac: 'C8:FD:19:4A:00:09', qrcode: 'ZLK20250520C8FD194A00099E4C1B7D3F62', strkey: '9E4C1B7D3F', mcode: '100009', type: 'T3', date: '20250520' },
  { mac: 'C8:FD:19:4A:00:0A', qrcode: 'ZLK20250520C8FD194A000A4D2E8C6B1A57', strkey: '4D2E8C6B1A', mcode: '100010', type: 'T3', date: '20250520' },
];

/**
 * `base` supplies the columns an entry leaves out. `state` stays required because `base` sets none
 * and `paid_at` depends on it. `lock` is no column but a mark that the house gets a fitted lock.
 */
type DemoHouse = Partial<Insertable<HouseTable>> & { state: HouseTable['state']; lock?: boolean };

/**
 * Varies a plain listing by the running number, so that neighbours in a list differ. For i = 1 it
 * gives 67 square metres, floor 3, rent 2550 and door 302. The floor cycles through 2 to 16 and so
 * stays below the 18 storeys. It sets neither `state` nor `phone`, which the caller must add.
 */
const base = (i: number): Partial<Insertable<HouseTable>> => ({
  fb_type: 'pt', pay_type: 'pay', house_type: 'zufang', zulin_type: '整租', zulin_shijian: '长期', shi: '2', ting: '1', wei: '1', mianji: String(60 + i * 7),
  all_float: '18', di_float: String(2 + (i % 15)), zhifu_type: '押一付三', zujin: String(2400 + i * 150), zhuangxiu: '精装', city: '贵州省贵阳市南明区',
  xiaoqu: ['阳光花园', '翠苑新村', '文新公寓', '西溪花园', '骆家庄'][i % 5]!, zutuan: '一区', dong: String(1 + (i % 9)), louhao: '1单元', menpaihao: String(301 + i),
  lianxiren: '李先生', dizhi: '贵州省贵阳市南明区花果园大街' + (100 + i) + '号', lng: (106.672 + (i % 5) * 0.004).toFixed(6), lat: (26.561 + (i % 3) * 0.003).toFixed(6), sheshi: '["冰箱","洗衣机","空调"]',
});

/** The demo houses by owner: staff see them with their buttons; house managers without. */
const HOUSES: Record<string, DemoHouse[]> = {
  [DEMO_ACCOUNTS.keeper.phone]: [
    // The listing the demo transaction notices name ("阳光花园2室1厅").
    {
      state: 'online', phone: DEMO_ACCOUNTS.keeper.phone, tg_type: 'quancheng', xiaoqu: '阳光花园', zutuan: '一区', dong: '3', louhao: '2单元', menpaihao: '902', mianji: '86',
      di_float: '9', zujin: '3200', dizhi: '贵州省贵阳市南明区阳光花园一区3栋', sheshi: '["冰箱","洗衣机","空调","热水器","宽带"]',
    },
    { state: 'down', house_type: 'xiezilou', zulin_type: '', phone: DEMO_ACCOUNTS.keeper.phone },
    { state: 'rented', phone: DEMO_ACCOUNTS.keeper.phone, qy_flag: 2 },
  ],
  [DEMO_ACCOUNTS.staff.phone]: [
    { state: 'unpaid', phone: DEMO_ACCOUNTS.staff.phone },
    { state: 'online', phone: DEMO_ACCOUNTS.staff.phone, custom_from: 1 },
    { state: 'online', fb_type: 'vip', house_type: 'gongyu', zulin_type: '', phone: DEMO_ACCOUNTS.staff.phone, lock: true },
    { state: 'down', house_type: 'shangpu', zulin_type: '', phone: DEMO_ACCOUNTS.staff.phone, custom_from: 2 },
    { state: 'rented', phone: DEMO_ACCOUNTS.staff.phone, zujin: '1000', lock: true },
    { state: 'rented', house_type: 'ershoufang', zulin_type: '', zujin: '180', phone: DEMO_ACCOUNTS.staff.phone },
    { state: 'online', house_type: 'chewei', zulin_type: '', phone: DEMO_ACCOUNTS.staff.phone },
  ],
  [DEMO_ACCOUNTS.patternKeeper.phone]: [{ state: 'online', phone: DEMO_ACCOUNTS.patternKeeper.phone, tg_type: 'daikan' }],
};

/**
 * Writes installers, then free locks, then houses, and joins locks to houses last, when the ids of
 * all three exist. Without the staff account nothing is written, since the installers record it as
 * their creator. The inserts look for no earlier rows, so each run adds another set.
 */
export async function seedDemoLocks(db: Conn, now: number): Promise<void> {
  const ids = new Map((await db.selectFrom('users').select(['id', 'username']).execute()).map((u) => [u.username, u.id]));
  const staff = ids.get(DEMO_ACCOUNTS.staff.phone);
  if (!staff) return;
  await db.insertInto('installers').values([
    { true_name: '王师傅', phone: '13900000001', created_by: staff, created_at: now },
    { true_name: '赵师傅', phone: '13900000002', created_by: staff, created_at: now },
  ]).execute();
  // Every lock starts free, the fitted ones too, as their houses do not exist yet. The columns are
  // listed one by one because a `DEMO_LOCKS` entry also carries the advertised `name`, which is
  // not stored.
  await db.insertInto('locks').values([...DEMO_LOCKS, ...FITTED_DEMO_LOCKS].map((l) => ({ mac: l.mac, qrcode: l.qrcode, strkey: l.strkey, mcode: l.mcode, type: l.type, date: l.date, house_id: null, installer_id: null, installed_at: null }))).execute();
  // House ids in insertion order; the position decides which fitted lock a house gets. `HOUSES`
  // may mark at most as many houses with `lock` as `FITTED_DEMO_LOCKS` has entries, now two.
  const fitted: number[] = [];
  // Runs on across owners and into the second staff account's loop, so no two houses share a
  // number. With all accounts present the keeper's houses take 1 to 3, the staff's 4 to 10, the
  // pattern keeper's 11 and the last loop's 12 to 23.
  let i = 0;
  for (const [owner, houses] of Object.entries(HOUSES)) {
    const userId = ids.get(owner);
    if (!userId) continue;
    // Takes `lock` out before the spread below, which would otherwise pass it to the insert as a
    // column.
    for (const { lock, ...h } of houses) {
      i += 1;
      // Later spreads win: the keeper's first listing gets rent 2550 from `base(1)` and then its
      // own 3200. The `'pt'` fallback repeats the default in `base`, because `h` alone may lack
      // `fb_type`. An unpaid house keeps `paid_at` null, and each house is an hour older than the
      // one before.
      const row = await db
        .insertInto('houses')
        .values({ ...base(i), ...h, user_id: userId, deposit_fen: await depositFen(db, h.fb_type ?? 'pt'), paid_at: h.state === 'unpaid' ? null : now, created_at: now - i * 3_600_000, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (lock) fitted.push(Number(row.id));
    }
  }
  // The second staff account has more than a page of listings.
  const staff2 = ids.get(DEMO_ACCOUNTS.patternStaff.phone);
  if (staff2) {
    // Looked up once, as all twelve listings keep the `'pt'` type from `base`.
    const deposit = await depositFen(db, 'pt');
    for (let k = 0; k < 12; k++) {
      i += 1;
      await db.insertInto('houses').values({ ...base(i), state: 'online', phone: DEMO_ACCOUNTS.patternStaff.phone, user_id: staff2, deposit_fen: deposit, paid_at: now, created_at: now - i * 3_600_000, updated_at: now }).execute();
    }
  }
  const installer = (await db.selectFrom('installers').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  // The first fitted lock goes to the staff's VIP flat, the second to their rented house at 1000.
  // The lock is found by its MAC because the insert above returned no ids.
  for (const [k, houseId] of fitted.entries()) {
    await db.updateTable('locks').set({ house_id: houseId, installer_id: installer, installed_at: now }).where('mac', '=', FITTED_DEMO_LOCKS[k]!.mac).execute();
  }
}
