// Publishing a listing: the deposit each kind of listing owes (the server's price, never the
// draft's), storing a new listing or the owner's edit from a submitted draft, the full-trust
// hosting applications, the rent payment methods and the applications to serve a region.
import { sql } from 'kysely';
import type { Conn } from '../db/schema';
import { TUOGUAN_LIST_FIELDS, TUOGUAN_TEXT_FIELDS } from '../db/migrations/009_publication';
import { configNumber } from './config';
import { draftLists, draftTexts, findHouse, landlordFields } from './houses';
import { cityTree, type CityNode } from '../services/geocoding';
import { Refused } from './refused';
import { fenOfYuan, yuanOf } from '../../contract/money';


export const FB_TYPES = ['pt', 'vip'] as const;
export const HOUSE_TYPES = ['zufang', 'gongyu', 'shangpu', 'xiezilou', 'ershoufang'] as const;

/** The deposits in yuan as the landing shows them: VIP listings and every other kind. */
export async function depositPrices(db: Conn): Promise<{ vip_price: number; pt_price: number }> {
  const [vip, pt] = await Promise.all([configNumber(db, 'VIP_PRICE'), configNumber(db, 'PT_PRICE')]);
  return { vip_price: yuanOf(fenOfYuan(vip)), pt_price: yuanOf(fenOfYuan(pt)) };
}

/** The deposit in fen a listing of this kind owes now. */
export async function depositFen(db: Conn, fbType: string): Promise<number> {
  return fenOfYuan(await configNumber(db, fbType === 'vip' ? 'VIP_PRICE' : 'PT_PRICE'));
}

/**
 * Rent payment methods. Those of VIP listings (`is_yajin` 1) take a deposit from the tenant,
 * which the platform keeps; the others are paid to the landlord by period.
 */
export const PAY_TYPES: Record<1 | 2, string[]> = {
  1: ['押一付一', '押一付三', '押二付一', '押一付六'],
  2: ['月付', '季付', '半年付', '年付'],
};

/** The draft of a submission as a record; anything else is refused. */
export function parseDraft(text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new Refused('参数错误');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Refused('参数错误');
  return v as Record<string, unknown>;
}

/** The house an edit names: an `id` in the draft, which must be the caller's own listing. */
async function editedHouse(db: Conn, userId: number, draft: Record<string, unknown>) {
  const raw = draft.id;
  if (raw === undefined || raw === null || raw === '') return null;
  const id = Number(raw);
  const house = Number.isSafeInteger(id) && id > 0 ? await findHouse(db, id) : undefined;
  if (!house || house.user_id !== userId) throw new Refused('房源不存在');
  return house;
}

/**
 * Stores a submitted draft for `userId` and answers the listing's id. A new listing needs its
 * kind ("pt" or "vip") and house type; it owes the deposit of its kind at today's price and
 * stays "unpaid" until that is paid ("online" at once when the price is nothing). An edit
 * changes only the landlord's fields; an unpaid listing's deposit follows its kind again.
 */
export async function saveHouse(db: Conn, userId: number, draft: Record<string, unknown>, now: number): Promise<number> {
  const fields = await landlordFields(db, userId, draft);
  const house = await editedHouse(db, userId, draft);
  const fbType = fields.fb_type ?? house?.fb_type ?? '';
  const houseType = fields.house_type ?? house?.house_type ?? '';
  if (!(FB_TYPES as readonly string[]).includes(fbType)) throw new Refused('发布类型错误');
  if (!(HOUSE_TYPES as readonly string[]).includes(houseType)) throw new Refused('请选择房屋类型');
  if (house) {
    const deposit = house.state === 'unpaid' ? { deposit_fen: await depositFen(db, fbType) } : {};
    await db.updateTable('houses').set({ ...fields, ...deposit, updated_at: now }).where('id', '=', house.id).execute();
    return house.id;
  }
  const deposit_fen = await depositFen(db, fbType);
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('houses')
      .values({ ...fields, user_id: userId, state: deposit_fen > 0 ? 'unpaid' : 'online', deposit_fen, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ f_fabu_num: sql`f_fabu_num + 1` }).where('id', '=', userId).execute();
    return Number(row.id);
  });
}

export const MIN_TUOGUAN_YEARS = 5;

/** Stores a full-trust hosting application from a submitted draft, checked as its screens check it. */
export async function saveTuoguan(db: Conn, userId: number, draft: Record<string, unknown>, now: number): Promise<number> {
  const texts = draftTexts(draft, TUOGUAN_TEXT_FIELDS);
  const lists = await draftLists(db, userId, draft, TUOGUAN_LIST_FIELDS);
  if (!texts.mianji) throw new Refused('请输入面积');
  if (!/^[1-9]\d{0,3}$/.test(texts.taoshu ?? '')) throw new Refused('请输入出租套数');
  if (!(Number(texts.qixian) >= MIN_TUOGUAN_YEARS) || !Number.isInteger(Number(texts.qixian))) throw new Refused('出租期限不能小于5年');
  if (!texts.city) throw new Refused('请选择发布城市');
  if (!texts.phone) throw new Refused('请输入联系电话');
  return db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('tuoguan').values({ ...texts, ...lists, user_id: userId, state: 'new', created_at: now }).returning('id').executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ f_tuoguan_num: sql`f_tuoguan_num + 1` }).where('id', '=', userId).execute();
    return Number(row.id);
  });
}

/** Every district of the region tree as the region field writes it: province, city and district joined. */
function districtNames(tree: CityNode[] = cityTree()): Set<string> {
  const out = new Set<string>();
  for (const p of tree) for (const c of p.children ?? []) for (const d of c.children ?? []) out.add(p.value + c.value + d.value);
  return out;
}

/** Records that `userId` asks for a region to be served; asking again for the same one changes nothing. */
export async function requestCity(db: Conn, userId: number, city: string, now: number): Promise<void> {
  if (!districtNames().has(city)) throw new Refused('区域不存在');
  await db.insertInto('city_requests').values({ user_id: userId, city, created_at: now }).onConflict((oc) => oc.columns(['user_id', 'city']).doNothing()).execute();
}
