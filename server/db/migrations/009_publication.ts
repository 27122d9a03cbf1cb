import type { Kysely } from 'kysely';
import { bigint, withId, type Dialect } from '../util';

// Publication beside the listings: the full-trust hosting applications (their landlord fields
// kept as the wizard produced them, lists as JSON arrays) and the applications to serve a region.
export const TUOGUAN_TEXT_FIELDS = [
  'fang_type', 'mianji', 'zhuangxiu', 'taoshu', 'qixian', 'city', 'xiaoqu', 'zutuan', 'dong', 'louhao', 'lianxiren', 'phone', 'dizhi', 'lng', 'lat',
] as const;
export const TUOGUAN_LIST_FIELDS = ['sheshi', 'keting', 'yangtai'] as const;

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);
  let t = withId(db.schema.createTable('tuoguan'), dialect).addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'));
  for (const f of TUOGUAN_TEXT_FIELDS) t = t.addColumn(f, 'varchar(255)', (c) => c.notNull().defaultTo(''));
  for (const f of TUOGUAN_LIST_FIELDS) t = t.addColumn(f, 'text', (c) => c.notNull().defaultTo('[]'));
  // new | contacted | closed
  await t.addColumn('state', 'varchar(16)', (c) => c.notNull()).addColumn('created_at', big, (c) => c.notNull()).execute();
  await db.schema.createIndex('tuoguan_owner').on('tuoguan').columns(['user_id', 'id']).execute();

  await withId(db.schema.createTable('city_requests'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('city', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // One application per user and region: asking again changes nothing.
  await db.schema.createIndex('city_requests_user_city').on('city_requests').columns(['user_id', 'city']).unique().execute();
}
