// Demo data, seeded once into an empty database: accounts of every user type with and without
// a gesture pattern, a splash advert, home adverts and notices.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './database';
import { seedDemoNotices } from './seed/notices';
import { seedDemoLocks } from './seed/locks';
import { seedDemoPublication } from './seed/publication';
import { seedDemoContract } from './seed/contract';
import { seedDemoPayment } from './seed/payment';
import { seedDemoMember } from './seed/member';
import { seedDemoForum } from './seed/forum';
import { DEMO_HOUSE_PHOTOS, photosDirOf, seedHousePhotos } from './seed/house-photos';
import { hashSecret } from '../services/passwords';
import { ROOT } from '../paths';
import { typeOf, type ObjectStore } from '../services/objects';
import { DEMO_ACCOUNT_LIST, DEMO_PATTERN } from './seed/accounts';

const TYPE_NAMES: Record<number, string> = { 1: '租房用户', 2: '房管家', 3: '平台员工' };

export function demoLoginLines(password: string): string[] {
  return DEMO_ACCOUNT_LIST.map(
    (a) => `  leixing ${a.leixing} (${TYPE_NAMES[a.leixing]}${a.pattern ? ', gesture ' + DEMO_PATTERN : ''})  phone ${a.phone}  password ${password}`,
  );
}

/** The demo splash and adverts (drawn once by scripts/lettered-pictures.ts) and the houses' photos go into the uploads. */
async function writeDemoPictures(objects: ObjectStore) {
  for (const name of ['splash.png', 'ad1.png', 'ad2.png', 'ad3.png']) await objects.put(`uploads/demo/${name}`, readFileSync(join(ROOT, 'server/db/demo-pictures', name)), 'image/png');
  for (const { phone: username } of DEMO_ACCOUNT_LIST) {
    for (const name of DEMO_HOUSE_PHOTOS) await objects.put(`uploads/${photosDirOf(username)}/${name}`, readFileSync(join(ROOT, 'server/db/demo-pictures/houses', name)), typeOf(name));
  }
}

/** Seeds the demo data when the database holds no account yet. Returns whether it seeded. */
export async function seedDemo(database: Database, opts: { password: string; objects: ObjectStore | null }): Promise<boolean> {
  const db = database.db;
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  if (opts.objects) await writeDemoPictures(opts.objects);
  const now = Date.now();
  const passwordHash = await hashSecret(opts.password);
  const patternHash = await hashSecret(DEMO_PATTERN);
  await db.transaction().execute(async (trx) => {
    for (const a of DEMO_ACCOUNT_LIST) {
      await trx
        .insertInto('users')
        .values({
          username: a.phone,
          password_hash: passwordHash,
          locker_hash: a.pattern ? patternHash : null,
          leixing: a.leixing,
          nickname: a.nickname,
          head_pic: '',
          yaoqing_id: null,
          f_fabu_num: 0,
          f_tuoguan_num: a.tuoguan,
          created_at: now,
        })
        .execute();
    }
    await trx.insertInto('splash').values({ title: 'vaz广告', img_path: '/uploads/demo/splash.png' }).execute();
    await trx
      .insertInto('ads')
      .values([
        { title: '真房源 低费用', img_path: '/uploads/demo/ad1.png', position: 'index', sort: 1 },
        { title: '智能门锁 免费安装', img_path: '/uploads/demo/ad2.png', position: 'index', sort: 2 },
        { title: '邀请好友 赚取佣金', img_path: '/uploads/demo/ad3.png', position: 'index', sort: 3 },
      ])
      .execute();
    const users = await trx.selectFrom('users').select(['id', 'username']).execute();
    const titles = ['您的房源已通过审核', '门锁安装预约成功', '本月佣金已到账', '平台服务升级通知'];
    // Every account has two unread notices among read ones, so the unread colours and "阅读全部信息" show.
    for (const u of users) {
      await trx
        .insertInto('notices')
        .values(titles.map((title, i) => ({ user_id: u.id, title, content: title + '，详情请查看。', is_read: i < 2 ? 0 : 1, created_at: now - i * 3600_000 })))
        .execute();
    }
    await seedDemoPublication(trx, now);
    await seedDemoContract(trx, now);
    // Before the notices, which point at an online house of the demo house manager.
    await seedDemoLocks(trx, now);
    await seedDemoNotices(trx, now);
    // After the notices, whose buyers hold the contact details of the listing they name.
    await seedDemoPayment(trx, now);
    await seedDemoMember(trx, now);
    await seedDemoForum(trx, now);
    await seedHousePhotos(trx, now);
  });
  return true;
}
