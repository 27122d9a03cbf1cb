// Publishing a listing: the deposit each kind of listing owes (the server's price, never the
// draft's), storing a new listing or the owner's edit from a submitted draft, the full-trust
// hosting applications, the rent payment methods and the applications to serve a region.
import { sql } from 'kysely';
import type { Conn } from '../db/schema';
import { TUOGUAN_LIST_FIELDS, TUOGUAN_TEXT_FIELDS } from '../db/migrations/009_publication';
import { configNumber } from './config';
import { PICTURE_GROUPS, draftLists, draftTexts, findHouse, landlordFields, parseList, type House } from './houses';
import { cityTree, type CityNode } from '../services/geocoding';
import { Refused } from './refused';
import { fenOfYuan, yuanOf } from '../../contract/money';
import { CHOICES, MIN_PHOTOS, TOO_FEW_PHOTOS, contactProblem, listingChecks, perSquareMetre, phoneProblem, step2Problem, twoDecimals } from '../../contract/listing-rules';


const FB_TYPES = ['pt', 'vip'] as const;
const HOUSE_TYPES = ['zufang', 'gongyu', 'shangpu', 'xiezilou', 'ershoufang'] as const;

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
  const house = await editedHouse(db, userId, draft);
  const fields = await landlordFields(db, userId, draft);
  const fbType = fields.fb_type ?? house?.fb_type ?? '';
  const houseType = fields.house_type ?? house?.house_type ?? '';
  if (!(FB_TYPES as readonly string[]).includes(fbType)) throw new Refused('发布类型错误');
  if (!(HOUSE_TYPES as readonly string[]).includes(houseType)) throw new Refused('请选择房屋类型');
  // The listing as it will be stored: an edit's sent fields over the stored ones.
  const problem = listingProblem({ ...(house ? storedDraft(house) : {}), ...draft, fb_type: fbType, house_type: houseType });
  if (problem) throw new Refused(problem);
  if (fields.zujin !== undefined && perSquareMetre(houseType)) fields.zujin = twoDecimals(Number(fields.zujin));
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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const count = (v: unknown) => (Array.isArray(v) ? v.length : 0);

/** A stored house as the draft of an edit carries it: its texts and its lists. */
function storedDraft(h: House): Record<string, unknown> {
  const lists = Object.fromEntries(PICTURE_GROUPS.map((g) => [g, parseList(h[g])]));
  return { ...h, ...lists };
}

/** The pay types a listing of this kind may name. */
const payTypesOf = (fbType: unknown) => PAY_TYPES[fbType === 'vip' ? 1 : 2];

/**
 * The first thing the publish wizard's screens would refuse in a listing, as their toast (or,
 * for what the screens offer no way to enter, a message naming the field), else null.
 */
export function listingProblem(d: Record<string, unknown>): string | null {
  const t = d.house_type;
  const form = Object.fromEntries(['shi', 'ting', 'wei', 'mianji', 'di_float', 'all_float', 'zulin_type', 'zujin'].map((k) => [k, text(d[k])]));
  // Shops and offices: the screen checks the rent per square metre, the listing holds the month's total.
  if (perSquareMetre(t) && form.zujin !== '' && Number(form.mianji) > 0) form.zujin = String(Number(form.zujin) / Number(form.mianji));
  const info = step2Problem(t, form);
  if (info) return info;
  if (form.zujin !== '' && !Number.isFinite(Number(form.zujin))) return t === 'ershoufang' ? '总价输入错误' : '租金输入错误';
  for (const [k, c] of Object.entries(CHOICES)) if (text(d[k]) !== '' && !(c.values as readonly string[]).includes(text(d[k]))) return `请选择正确的${c.label}`;
  if (text(d.zhifu_type) !== '' && !payTypesOf(d.fb_type).includes(text(d.zhifu_type))) return '请选择正确的付款方式';
  if (!['', 'pay', 'zujin', 'half'].includes(text(d.pay_type))) return '请选择正确的支付方式';
  if (!['', 'quancheng', 'daikan'].includes(text(d.tg_type))) return '请选择正确的托管方式';
  if (PICTURE_GROUPS.reduce((n, g) => n + count(d[g]), 0) < MIN_PHOTOS) return TOO_FEW_PHOTOS;
  const contact = contactProblem(listingChecks(d.zulin_type), d, (p) => phoneProblem(p) === null);
  if (contact) return 'toast' in contact ? contact.toast : 'phone' in contact ? (phoneProblem(text(d.phone)) ?? '') : MAP_POINT;
  const region = districts().get(text(d.city));
  if (region === undefined) return '区域不存在';
  if (region === 2) return '您选择的城市尚未开通';
  const lng = Number(text(d.lng));
  const lat = Number(text(d.lat));
  if (text(d.lat) === '' || !(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return MAP_POINT;
  return null;
}
const MAP_POINT = '请在地图上选择房源位置';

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

/** Every district of the region tree as the region field writes it (province, city and district joined), with its served flag. */
function districts(tree: CityNode[] = cityTree()): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of tree) for (const c of p.children ?? []) for (const d of c.children ?? []) out.set(p.value + c.value + d.value, d.online ?? 1);
  return out;
}

/** Records that `userId` asks for a region to be served; asking again for the same one changes nothing. */
export async function requestCity(db: Conn, userId: number, city: string, now: number): Promise<void> {
  if (!districts().has(city)) throw new Refused('区域不存在');
  await db.insertInto('city_requests').values({ user_id: userId, city, created_at: now }).onConflict((oc) => oc.columns(['user_id', 'city']).doNothing()).execute();
}
