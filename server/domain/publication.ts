// Publishing a listing: the deposit each kind of listing owes (the server's price, never the
// draft's), storing a new listing or the owner's edit from a submitted draft, the full-trust
// hosting applications, the rent payment methods and the applications to serve a region, and
// the staff's answers to both; staff searching listings and taking one down.
import { sql } from 'kysely';
import type { Conn } from '../db/schema';
import { TUOGUAN_LIST_FIELDS, TUOGUAN_TEXT_FIELDS } from '../db/migrations/009_publication';
import { configNumber } from './config';
import { draftLists, draftTexts, findHouse, landlordFields, parseList, PICTURE_GROUPS, type House } from './houses';
import { picturePaths } from '../services/uploads/store';
import { cityTree, type CityNode } from '../services/geocoding';
import { Refused } from './refused';
import { notify } from './notices';
import { audit } from './audit';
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
  const listing: Record<string, unknown> = { ...(house ? storedDraft(house) : {}), ...draft, fb_type: fbType, house_type: houseType };
  const problem = listingProblem(listing, await openedByStaff(db, text(listing.city)));
  if (problem) throw new Refused(problem);
  if (fields.zujin !== undefined && perSquareMetre(houseType)) fields.zujin = twoDecimals(Number(fields.zujin));
  if (house) {
    const deposit = house.state === 'unpaid' ? { deposit_fen: await depositFen(db, fbType) } : {};
    await db.updateTable('houses').set({ ...fields, ...deposit, updated_at: now }).where('id', '=', house.id).execute();
    return house.id;
  }
  const deposit_fen = await depositFen(db, fbType);
  // The member's published figure moves with the row (a trigger).
  const row = await db
    .insertInto('houses')
    .values({ ...fields, user_id: userId, state: deposit_fen > 0 ? 'unpaid' : 'online', deposit_fen, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** The distinct photos of a draft's groups: one photo named twice is still one photo. */
const photoCount = (d: Record<string, unknown>) => new Set(PICTURE_GROUPS.flatMap((g) => (Array.isArray(d[g]) ? (d[g] as unknown[]).map(String) : []))).size;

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
export function listingProblem(d: Record<string, unknown>, opened = false): string | null {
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
  if (photoCount(d) < MIN_PHOTOS) return TOO_FEW_PHOTOS;
  const contact = contactProblem(listingChecks(d.zulin_type), d, (p) => phoneProblem(p) === null);
  if (contact) return 'toast' in contact ? contact.toast : 'phone' in contact ? (phoneProblem(text(d.phone)) ?? '') : MAP_POINT;
  const region = districts().get(text(d.city));
  if (region === undefined) return '区域不存在';
  if (region === 2 && !opened) return '您选择的城市尚未开通';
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

// Staff answers (the console) to requests to serve a district (accepted: the district becomes
// served, every applicant told) and to full-trust hosting applications (accepted: staff get in
// touch; declined with a reason).

/** The districts asked for and not answered yet, with how many asked and who. */
export async function districtQueue(db: Conn) {
  const rows = await db
    .selectFrom('city_requests')
    .innerJoin('users', 'users.id', 'city_requests.user_id')
    .select(['city_requests.city', 'city_requests.created_at', 'users.username'])
    .where('city_requests.state', '=', 'new')
    .orderBy('city_requests.created_at')
    .limit(1000)
    .execute();
  const by = new Map<string, { city: string; first_at: number; applicants: string[] }>();
  for (const r of rows) {
    const entry = by.get(r.city) ?? { city: r.city, first_at: Number(r.created_at), applicants: [] };
    entry.applicants.push(r.username);
    by.set(r.city, entry);
  }
  return [...by.values()];
}

/** Whether staff opened this district (it is served whatever the gazetteer says). */
async function openedByStaff(db: Conn, city: string): Promise<boolean> {
  return city !== '' && !!(await db.selectFrom('served_districts').select('city').where('city', '=', city).executeTakeFirst());
}

/** The region tree as the region picker shows it, with the districts staff opened served. */
export async function servedCityTree(db: Conn): Promise<CityNode[]> {
  const opened = new Set((await db.selectFrom('served_districts').select('city').execute()).map((r) => r.city));
  const tree = cityTree();
  for (const p of tree) for (const c of p.children ?? []) for (const d of c.children ?? []) if (opened.has(p.value + c.value + d.value)) d.online = 1;
  return tree;
}

export async function answerDistrict(db: Conn, city: string, answer: { accept: true } | { accept: false; reason: string }, staffId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const state = answer.accept ? 'accepted' : 'declined';
    const reason = answer.accept ? null : answer.reason;
    const asked = await trx.updateTable('city_requests').set({ state, reason }).where('city', '=', city).where('state', '=', 'new').returning('user_id').execute();
    if (asked.length === 0) throw new Refused('该区域没有待处理的申请');
    if (answer.accept) await trx.insertInto('served_districts').values({ city, opened_by: staffId, opened_at: now }).onConflict((oc) => oc.column('city').doNothing()).execute();
    for (const { user_id } of asked) {
      await notify(trx, answer.accept
        ? { userId: user_id, kind: 'xitong', title: '区域已开通', content: `您申请开通的${city}已开通，现在可以在该区域发布房源了。`, now }
        : { userId: user_id, kind: 'xitong', title: '区域暂未开通', content: `您申请开通的${city}暂不能开通：${answer.reason}。`, now });
    }
    await audit(trx, { staffId, action: answer.accept ? 'district.accept' : 'district.decline', target: `district:${city}`, before: { served: false, applicants: asked.length }, after: answer.accept ? { served: true } : { served: false, reason }, now });
  });
}

export async function trustQueue(db: Conn) {
  const rows = await db
    .selectFrom('tuoguan')
    .innerJoin('users', 'users.id', 'tuoguan.user_id')
    .select(['tuoguan.id', 'tuoguan.city', 'tuoguan.xiaoqu', 'tuoguan.fang_type', 'tuoguan.mianji', 'tuoguan.lianxiren', 'tuoguan.phone', 'tuoguan.created_at', 'users.username'])
    .where('tuoguan.state', '=', 'new')
    .orderBy('tuoguan.id')
    .limit(200)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), created_at: Number(r.created_at) }));
}

export async function answerTrust(db: Conn, id: number, answer: { accept: true } | { accept: false; reason: string }, staffId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const state = answer.accept ? 'contacted' : 'closed';
    const row = await trx.updateTable('tuoguan').set({ state, reason: answer.accept ? null : answer.reason }).where('id', '=', id).where('state', '=', 'new').returning(['user_id', 'xiaoqu']).executeTakeFirst();
    if (!row) throw new Refused((await trx.selectFrom('tuoguan').select('id').where('id', '=', id).executeTakeFirst()) ? '该申请已处理' : '申请不存在');
    await notify(trx, answer.accept
      ? { userId: row.user_id, kind: 'xitong', title: '全托管申请已受理', content: `您的${row.xiaoqu}全托管申请已受理，工作人员会尽快与您联系。`, now }
      : { userId: row.user_id, kind: 'xitong', title: '全托管申请未通过', content: `您的${row.xiaoqu}全托管申请未通过：${answer.reason}。`, now });
    await audit(trx, { staffId, action: answer.accept ? 'trust.accept' : 'trust.decline', target: `trust:${id}`, before: { state: 'new' }, after: { state, ...(answer.accept ? {} : { reason: answer.reason }) }, now });
  });
}

// Listings as staff review them.
/** What staff search listings by; every part optional. */
export interface ListingSearch {
  id?: number;
  phone?: string;
  city?: string;
  state?: House['state'];
}

/** Listings for the staff console, newest first, with the owner's login. */
export async function searchListings(db: Conn, q: ListingSearch) {
  const rows = await db
    .selectFrom('houses')
    .innerJoin('users', 'users.id', 'houses.user_id')
    .select(['houses.id', 'houses.title', 'houses.city', 'houses.xiaoqu', 'houses.zujin', 'houses.state', 'houses.fb_type', 'houses.created_at', 'users.username as owner'])
    .$if(q.id !== undefined, (b) => b.where('houses.id', '=', q.id!))
    .$if(!!q.phone, (b) => b.where('users.username', '=', q.phone!))
    .$if(!!q.city, (b) => b.where('houses.city', 'like', `%${q.city!.replace(/[%_\\]/g, '')}%`))
    .$if(!!q.state, (b) => b.where('houses.state', '=', q.state!))
    .where('houses.state', '!=', 'deleted')
    .orderBy('houses.id', 'desc')
    .limit(100)
    .execute();
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
}

/** One listing as staff open it: its fields and its photos by group. */
export async function listingForStaff(db: Conn, id: number) {
  const house = await findHouse(db, id);
  if (!house) throw new Refused('房源不存在');
  const groups = Object.fromEntries(PICTURE_GROUPS.map((g) => [g, (parseList(house[g]) as unknown[]).filter(Number.isInteger) as number[]]));
  const paths = await picturePaths(db, Object.values(groups).flat());
  const photos = Object.fromEntries(Object.entries(groups).map(([g, ids]) => [g, ids.flatMap((i) => (paths.has(i) ? [paths.get(i)!] : []))]));
  const { title, city, xiaoqu, dizhi, zujin, mianji, shi, ting, wei, state, fb_type, lianxiren, phone, beizhu } = house;
  return { id: house.id, title, city, xiaoqu, dizhi, zujin, mianji, shi, ting, wei, state, fb_type, lianxiren, phone, beizhu, photos };
}

/** Takes a listing off the platform (staff), telling the owner why. */
export async function takeDownListing(db: Conn, id: number, reason: string, staffId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('houses').select(['user_id', 'state', 'title']).where('id', '=', id).executeTakeFirst();
    if (!row || row.state === 'deleted') throw new Refused('房源不存在');
    const done = await trx.updateTable('houses').set({ state: 'down', down_reason: reason, updated_at: now }).where('id', '=', id).where('state', 'in', ['online', 'unpaid', 'rented']).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new Refused('该房源已下架');
    await notify(trx, { userId: row.user_id, kind: 'xitong', title: '房源已被下架', content: `您的房源「${row.title}」已被平台下架：${reason}。`, now });
    await audit(trx, { staffId, action: 'listing.down', target: `listing:${id}`, before: { state: row.state }, after: { state: 'down', reason }, now });
  });
}
