import type { Kysely } from 'kysely';
import { bigint, withId, type Dialect } from '../util';

// Listings. The landlord's fields keep the texts the publish wizard produced; lists (facilities,
// picture ids) are JSON arrays. The server's own fields (state, deposit, views, deal) are never
// written from a draft.
export const HOUSE_TEXT_FIELDS = [
  'fb_type', 'pay_type', 'house_type', 'shi', 'ting', 'wei', 'mianji', 'all_float', 'di_float', 'zhifu_type', 'zujin', 'fangzu',
  'zulin_type', 'zulin_shijian', 'shangquan', 'ditie', 'zhuangxiu', 'title', 'city', 'xiaoqu', 'zutuan', 'dong', 'louhao',
  'menpaihao', 'fangjianbianhao', 'lianxiren', 'phone', 'dizhi', 'lng', 'lat', 'tg_type', 'beizhu',
] as const;
export const HOUSE_LIST_FIELDS = ['sheshi', 'keting', 'wsj', 'chufang', 'yangtai'] as const;

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);
  let t = withId(db.schema.createTable('houses'), dialect).addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'));
  for (const f of HOUSE_TEXT_FIELDS) t = t.addColumn(f, f === 'beizhu' ? 'text' : 'varchar(255)', (c) => c.notNull().defaultTo(''));
  for (const f of HOUSE_LIST_FIELDS) t = t.addColumn(f, 'text', (c) => c.notNull().defaultTo('[]'));
  await t
    // unpaid | online | down | rented | deleted
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    // The genuine-listing deposit owed, in fen, fixed by the server's price when the listing was made.
    .addColumn('deposit_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', big)
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_chengjiao', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('qy_flag', 'integer', (c) => c.notNull().defaultTo(0))
    // 0 none, 1 from a part-time agent, 2 from the public pool (shown as the client source).
    .addColumn('custom_from', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();
  // My houses pages through one owner's houses of some states, newest first.
  await db.schema.createIndex('houses_owner').on('houses').columns(['user_id', 'state', 'id']).execute();
}
