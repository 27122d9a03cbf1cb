// A listing draft the publish wizard would send, complete and valid, with two pictures of the
// sender's own: tests change one field of it to see that field refused.
import type { Conn } from '../../server/db/schema';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/** Two uploaded pictures of `userId`; their ids. */
export async function ownPictures(db: Conn, userId: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < 2; i++) {
    const path = `/uploads/up/202612/p${Math.random().toString(36).slice(2)}.jpg`;
    const row = await db.insertInto('uploads').values({ user_id: userId, path, marked: 1, width: 1, height: 1, bytes: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    ids.push(Number(row.id));
  }
  return ids;
}

/** A whole home to let as the steps before the contact step leave it, its pictures `pics`. */
export function houseInfoDraft(pics: number[], more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    fb_type: 'pt', pay_type: 'pay', baozhengjin: 200, house_type: 'zufang', shi: '2', ting: '1', wei: '1', mianji: '80', all_float: '18', di_float: '6',
    zhifu_type: '月付', zujin: '1800', fangzu: '1800.00', zulin_type: '整租', zulin_shijian: '长期', shangquan: '花果园', ditie: '1号线', zhuangxiu: '精装',
    sheshi: ['空调', '冰箱'], keting: [pics[0]], wsj: [], chufang: [], yangtai: pics.slice(1),
    ...more,
  };
}

/** That home with its contact step filled in, in a served district; `more` replaces fields. */
export function listingDraft(pics: number[], more: Record<string, unknown> = {}): Record<string, unknown> {
  return houseInfoDraft(pics, {
    title: '', city: '贵州省贵阳市南明区', xiaoqu: '花果园', zutuan: 'A区', dong: '3', louhao: '2单元', menpaihao: '1201', fangjianbianhao: '', lianxiren: '张先生',
    phone: DEMO_ACCOUNTS.patternTenant.phone, dizhi: '贵州省贵阳市南明区花果园A区3栋', lng: '106.67976', lat: '26.56484', tg_type: '', beizhu: '',
    ...more,
  });
}
