// Demo data of publication: the adverts of the publish landing's three cards (spaces 2 normal,
// 3 VIP, 4 full trust), listings of a demo landlord in Guiyang, one owing its deposit, the online
// one with photos (the camera's sample pictures, as the landlord's uploads), and a full-trust
// application.
import type { Conn } from '../schema';
import { depositFen } from '../../domain/publication';
import { DEMO_ACCOUNTS } from './accounts';

const ADVERTS = [
  { position: '2', title: '普通发布 真房源', img_path: '/uploads/demo/ad1.png' },
  { position: '2', title: '邀请好友 赚取佣金', img_path: '/uploads/demo/ad3.png' },
  { position: '3', title: 'VIP发布 平台代管', img_path: '/uploads/demo/ad2.png' },
  { position: '3', title: 'VIP发布 真房源', img_path: '/uploads/demo/ad1.png' },
  { position: '4', title: '全托发布 包租省心', img_path: '/uploads/demo/ad3.png' },
];

export async function seedDemoPublication(db: Conn, now: number): Promise<void> {
  await db
    .insertInto('ads')
    .values(ADVERTS.map((a, i) => ({ ...a, sort: i + 1 })))
    .execute();
  const landlord = await db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.tenant.phone).executeTakeFirst();
  if (!landlord) return;
  const common = {
    user_id: landlord.id, pay_type: 'pay', zulin_shijian: '长期', all_float: '24', city: '贵州省贵阳市南明区', lianxiren: '张先生', phone: DEMO_ACCOUNTS.tenant.phone,
    created_at: now - 2 * 86_400_000, updated_at: now - 86_400_000,
  };
  // The online listing's photos by group: floor plan (a flat's living-room group), bathroom, kitchen
  // (the forum's demo post has the other sample pictures; a stored picture has one owner).
  const photo = async (path: string) => {
    const row = await db.insertInto('uploads').values({ user_id: landlord.id, path, marked: 1, width: 800, height: 600, bytes: 0, created_at: now }).returning('id').executeTakeFirstOrThrow();
    return JSON.stringify([Number(row.id)]);
  };
  const photos = {
    keting: await photo('/runtime/samples/huxing.png'),
    wsj: await photo('/runtime/samples/weishengjian.jpg'),
    chufang: await photo('/runtime/samples/chufang.jpg'),
  };
  // One row at a time: SQLite fills a key another row lacks with null, not its default.
  for (const house of [
      {
        ...common, state: 'unpaid', fb_type: 'pt', house_type: 'zufang', zulin_type: '整租', shi: '3', ting: '2', wei: '1', mianji: '120', di_float: '16',
        zhifu_type: '季付', zujin: '2800', fangzu: '2520.00', zhuangxiu: '精装', shangquan: '花果园', ditie: '1号线', xiaoqu: '花果园', zutuan: 'B区', dong: '7',
        louhao: '1单元', menpaihao: '1602', dizhi: '贵州省贵阳市南明区花果园B区7栋', lng: '106.67976', lat: '26.56484', beizhu: '不准养宠物',
        sheshi: '["卫生间","厨房","空调","冰箱","洗衣机","宽带"]', deposit_fen: await depositFen(db, 'pt'), paid_at: null,
      },
      {
        ...common, state: 'online', fb_type: 'vip', pay_type: '', house_type: 'gongyu', zulin_type: '合租', shi: '1', ting: '0', wei: '1', mianji: '35', di_float: '8',
        zhifu_type: '押一付一', zujin: '1500', fangzu: '1350.00', zhuangxiu: '简装', shangquan: '青云路', ditie: '无', xiaoqu: '青云公寓', zutuan: '一区', dong: '2',
        louhao: '3单元', menpaihao: '803', fangjianbianhao: 'A2', dizhi: '贵州省贵阳市南明区青云公寓一区2栋', lng: '106.71839', lat: '26.56984',
        sheshi: '["卫生间","床","衣柜","热水器"]', deposit_fen: await depositFen(db, 'vip'), paid_at: now - 86_400_000, ...photos,
      },
    ] as const) await db.insertInto('houses').values(house).execute();
  await db
    .insertInto('tuoguan')
    .values({
      user_id: landlord.id, fang_type: '二室一厅', mianji: '78', zhuangxiu: '毛坯', taoshu: '1', qixian: '5', city: '贵州省贵阳市观山湖区', xiaoqu: '世纪城',
      zutuan: '龙祥苑', dong: '12', louhao: '2单元', lianxiren: '张先生', phone: DEMO_ACCOUNTS.tenant.phone, dizhi: '贵州省贵阳市观山湖区世纪城龙祥苑12栋',
      lng: '106.63942', lat: '26.61802', sheshi: '["卫生间","厨房"]', state: 'new', created_at: now - 3 * 86_400_000,
    })
    .execute();
}
