// Lease contracts: opened by the landlord of a VIP house, filled field by field by its two
// parties, signed by both, paid period by period by the tenant and archived by the landlord.
// Every change goes into the contract's history chain in the same transaction.
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Conn } from '../../db/schema';
import type { ContractTable } from '../../db/tables/contract';
import { findHouse, type House } from '../houses';
import { ownPictures, picturePaths } from '../../services/uploads/store';
import { configNumber } from '../config';
import { checkField, checkSlot, fieldOwner, isContractField, isSlot, SLOT_NAMES, slotIds } from './fields';
import { cleaningFee, schedule, type Period } from './schedule';
import { contractMarkup, hezuMarkup, othersField, qitaText, qingdanMarkup, scheduleMarkup, type QingdanItem } from './markup';
import { entries, record, replay, verifyChain } from './history';
import { paramOf, type PayOrder } from '../../services/payments/orders';
import { Refused } from '../refused';
import { atomic } from '../atomic';

export type Contract = Selectable<ContractTable>;
export type Side = 'fangdong' | 'fangke';

/** 0 being filled, 1 signed by one party, 2 signed by both. */
const SIGNED_ONE = 1;
const SIGNED_BOTH = 2;
const ARCHIVED = 2;

const sideOf = (c: Pick<Contract, 'landlord_id' | 'tenant_id'>, userId: number): Side | null =>
  c.landlord_id === userId ? 'fangdong' : c.tenant_id === userId ? 'fangke' : null;

/**
 * The side a user acts on: their own in the contract; platform staff, who manage every house,
 * act on the landlord's side of a contract they are no party of (the landlord may fill and sign
 * it on the staff member's phone).
 */
const actingSide = (c: Pick<Contract, 'landlord_id' | 'tenant_id'>, userId: number, staff = false): Side | null => sideOf(c, userId) ?? (staff ? 'fangdong' : null);

export const fieldsOf = (c: Pick<Contract, 'fields'>): Record<string, string> => {
  try {
    const v = JSON.parse(c.fields);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
};
export const qingdanOf = (c: Pick<Contract, 'qingdan'>): QingdanItem[] => {
  try {
    const v = JSON.parse(c.qingdan);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

const dayText = (ms: number, timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(ms));

/** The schedule of the contract's saved figures. */
export function periodsOf(fields: Record<string, string>, createdAt: number, timeZone: string): Period[] {
  return schedule({
    zhifufangshi: fields.zhifufangshi ?? '',
    qixian: fields.qixian ?? '',
    zujin: fields.zujin ?? '',
    yanqi: fields.yanqi ?? '',
    start: fields.qishiriqi || dayText(createdAt, timeZone),
  });
}

async function contractOfHouse(db: Conn, houseId: number): Promise<Contract | undefined> {
  return db.selectFrom('contracts').selectAll().where('house_id', '=', houseId).executeTakeFirst();
}
/** Whether `userId` is a party (landlord or named tenant) of the contract of house `houseId`. */
export async function isContractParty(db: Conn, userId: number, houseId: number): Promise<boolean> {
  const c = await contractOfHouse(db, houseId);
  return !!c && sideOf(c, userId) !== null;
}
export async function contractByNumber(db: Conn, htbh: string): Promise<Contract | undefined> {
  return db.selectFrom('contracts').selectAll().where('htbh', '=', htbh).executeTakeFirst();
}

const newNumber = (now: number) => `HT${dayText(now, 'Asia/Shanghai').replace(/-/g, '')}${randomBytes(4).toString('hex').toUpperCase()}`;

/** The fields a new contract starts with: the landlord and the house as the platform knows them. */
async function startingFields(db: Conn, house: House, timeZone: string, now: number): Promise<Record<string, string>> {
  const owner = await db.selectFrom('users').select(['username']).where('id', '=', house.user_id).executeTakeFirst();
  return {
    jf_name: house.lianxiren,
    jf_phone: owner?.username ?? '',
    dizhi: house.dizhi,
    mianji: /^\d{1,7}(\.\d{1,2})?$/.test(house.mianji) ? house.mianji : '',
    zujin: /^\d{1,7}(\.\d{1,2})?$/.test(house.zujin) ? house.zujin : '',
    qishiriqi: dayText(now, timeZone),
    qixian: '12',
    yanqi: '3',
    renshu: '1',
    zhifufangshi: '1',
    shuidianfei: 'fangke',
  };
}


/**
 * The contract of a house for a party of it; the landlord's first look creates it. Only VIP
 * houses are signed online.
 */
async function openContractStep(db: Conn, o: { userId: number; staff?: boolean; houseId: number; now: number; timeZone: string }): Promise<{ contract: Contract; side: Side }> {
  const house = await findHouse(db, o.houseId);
  if (!house) throw new Refused('房源不存在');
  let c = await contractOfHouse(db, o.houseId);
  if (!c) {
    if (house.user_id !== o.userId && !o.staff) throw new Refused('无权查看该合同');
    if (house.fb_type !== 'vip') throw new Refused('仅VIP房源可在线签约');
    const fields = await startingFields(db, house, o.timeZone, o.now);
    const made = await db
      .insertInto('contracts')
      .values({ htbh: newNumber(o.now), house_id: house.id, landlord_id: house.user_id, tenant_id: null, fields: JSON.stringify(fields), created_at: o.now, updated_at: o.now })
      .onConflict((oc) => oc.column('house_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    // The starting figures are the history's first entries, as if the landlord had typed them.
    if (made) for (const [name, value] of Object.entries(fields)) await record(db, { contractId: Number(made.id), userId: house.user_id, kind: 'field', name, value, now: o.now });
    c = (await contractOfHouse(db, o.houseId))!;
  }
  const side = actingSide(c, o.userId, o.staff);
  if (!side) throw new Refused('无权查看该合同');
  return { contract: c, side };
}

/** The `shop_getHetong` record: the markup, the contract's figures and every slot's ids and addresses. */
export async function contractRecord(db: Conn, c: Contract, side: Side, o: { origin: string; timeZone: string }) {
  const fields = fieldsOf(c);
  const slots = Object.fromEntries(SLOT_NAMES.map((s) => [s, slotIds(fields[s])]));
  const paths = await picturePaths(db, Object.values(slots).flat());
  const rec: Record<string, unknown> = {
    data: contractMarkup({ htbh: c.htbh, fields, qingdan: qingdanOf(c), periods: periodsOf(fields, c.created_at, o.timeZone), readonly: c.status === SIGNED_BOTH || c.cundang === ARCHIVED, side }),
    htbh: c.htbh,
    user_type: side,
    ht_status: c.status,
    cundang: c.cundang,
    jf_qm: c.jf_qm ? 1 : 0,
    yf_qm: c.yf_qm ? 1 : 0,
  };
  for (const s of SLOT_NAMES) {
    rec[s] = slots[s];
    rec[`${s}_src`] = slots[s].map((id) => (paths.has(id) ? o.origin + paths.get(id) : ''));
  }
  return rec;
}

/** A contract whose fields may still change: not archived, not signed by both. */
function assertOpen(c: Contract) {
  if (c.cundang === ARCHIVED) throw new Refused('合同已存档，不能修改');
  if (c.status === SIGNED_BOTH) throw new Refused('合同已签署，不能修改');
}

export const BROKEN_FOR_WRITES = '合同记录校验失败，不能修改';

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const withoutEmpty = (f: Record<string, string>) => Object.fromEntries(Object.entries(f).filter(([, v]) => v !== '').sort(([a], [b]) => (a < b ? -1 : 1)));

/**
 * The contract's history head when the history is whole and the stored contract is what it
 * proves (fields, inventory, signatures, state, archiving); otherwise Refused with
 * `refusal`. Whatever reads the stored contract to print, price or change it checks this first.
 */
export async function provenHead(db: Conn, c: Contract, refusal: string): Promise<string> {
  const list = await entries(db, c.id);
  const chain = verifyChain(list);
  if (!chain.ok) throw new Refused(refusal);
  const s = replay(list);
  const status = (s.jf_qm ? 1 : 0) + (s.yf_qm ? 1 : 0);
  const same =
    sameJson(withoutEmpty(s.fields), withoutEmpty(fieldsOf(c))) && sameJson(s.qingdan, qingdanOf(c)) &&
    s.jf_qm === (c.jf_qm ?? null) && s.yf_qm === (c.yf_qm ?? null) && s.cundang === c.cundang && status === c.status;
  if (!same) throw new Refused(refusal);
  return chain.head;
}

/**
 * Saves one field of the contract for one of its parties. A change after one party signed
 * takes that signature back: it no longer covers what the contract says. Returns whether the
 * stored value changed.
 */
async function setFieldStep(db: Conn, o: { userId: number; staff?: boolean; houseId: number; field: string; value: string; now: number }): Promise<boolean> {
  const c = await contractOfHouse(db, o.houseId);
  if (!c) throw new Refused('合同不存在');
  const side = actingSide(c, o.userId, o.staff);
  if (!side) throw new Refused('无权修改该合同');
  assertOpen(c);
  await provenHead(db, c, BROKEN_FOR_WRITES);
  const owner = isContractField(o.field) ? fieldOwner(o.field) : null;
  if (owner && owner !== side) throw new Refused(owner === 'fangdong' ? '该项由甲方填写' : '该项由乙方填写');
  const fields = fieldsOf(c);
  let value: string;
  let tenantId = c.tenant_id;
  if (isSlot(o.field)) {
    const ids = checkSlot(o.field, o.value);
    const had = new Set(slotIds(fields[o.field]));
    const added = ids.filter((id) => !had.has(id));
    if (added.length) {
      const own = await ownPictures(db, o.userId, added);
      if (added.some((id) => !own.has(id))) throw new Refused('图片不存在');
    }
    value = ids.join(',');
  } else if (o.field === 'qita') {
    value = checkField('qita', qitaText(o.value));
  } else {
    value = checkField(o.field, o.value);
  }
  if (o.field === 'yf_phone') {
    // Party B is the platform user of this number, named by the landlord (below).
    const u = value ? await db.selectFrom('users').select('id').where('username', '=', value).executeTakeFirst() : undefined;
    tenantId = u && u.id !== c.landlord_id ? u.id : null;
  }
  if ((fields[o.field] ?? '') === value && tenantId === c.tenant_id) return false;
  fields[o.field] = value;
  const signed = c.status === SIGNED_ONE;
  await db
    .updateTable('contracts')
    .set({ fields: JSON.stringify(fields), tenant_id: tenantId, updated_at: o.now, ...(signed ? { status: 0, jf_qm: null, yf_qm: null } : {}) })
    .where('id', '=', c.id)
    .execute();
  await record(db, { contractId: c.id, userId: o.userId, kind: isSlot(o.field) ? 'photo' : 'field', name: o.field, value, now: o.now });
  if (signed) await record(db, { contractId: c.id, userId: o.userId, kind: 'signature', name: 'withdrawn', value: '', now: o.now });
  return true;
}

/** The contract of `htbh` for one of its parties. */
export async function partyContract(db: Conn, userId: number, htbh: string, staff = false): Promise<{ contract: Contract; side: Side }> {
  const c = await contractByNumber(db, htbh);
  const side = c ? actingSide(c, userId, staff) : null;
  if (!c || !side) throw new Refused('合同不存在');
  return { contract: c, side };
}

/** The co-tenant rows for `renshu` residents, read-only to the landlord's side (they are the tenant's to fill). */
export function hezuRows(c: Contract, renshu: number, side: Side): string {
  return hezuMarkup(renshu, fieldsOf(c), c.status === SIGNED_BOTH || c.cundang === ARCHIVED || othersField('hz1_name', side));
}

export interface NewItem {
  qd_mingcheng: string;
  qd_pinpai: string;
  qd_shuliang: string;
  qd_peichangjia: string;
  qd_beizhu: string;
}
const MAX_ITEMS = 100;

/** Adds an item to the inventory; returns the inventory's markup. */
async function addItemStep(db: Conn, o: { userId: number; staff?: boolean; htbh: string; item: NewItem; now: number }): Promise<string> {
  const { contract: c } = await partyContract(db, o.userId, o.htbh, o.staff);
  assertOpen(c);
  await provenHead(db, c, BROKEN_FOR_WRITES);
  const i = o.item;
  if (!i.qd_mingcheng) throw new Refused('名称不能为空');
  if (!i.qd_pinpai) throw new Refused('品牌不能为空');
  if (!i.qd_peichangjia) throw new Refused('赔偿金额不能为空');
  const qty = i.qd_shuliang === '' ? 1 : Number(i.qd_shuliang);
  if (!Number.isInteger(qty) || qty < 1 || qty > 999) throw new Refused('数量格式错误');
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(i.qd_peichangjia)) throw new Refused('赔偿金额格式错误');
  const items = qingdanOf(c);
  if (items.length >= MAX_ITEMS) throw new Refused('物品已达上限');
  const item: QingdanItem = { mingcheng: i.qd_mingcheng, pinpai: i.qd_pinpai, shuliang: qty, peichangjia: String(Number(i.qd_peichangjia)), beizhu: i.qd_beizhu };
  items.push(item);
  const signed = c.status === SIGNED_ONE;
  await db
    .updateTable('contracts')
    .set({ qingdan: JSON.stringify(items), updated_at: o.now, ...(signed ? { status: 0, jf_qm: null, yf_qm: null } : {}) })
    .where('id', '=', c.id)
    .execute();
  await record(db, { contractId: c.id, userId: o.userId, kind: 'qingdan', name: 'add', value: JSON.stringify(item), now: o.now });
  if (signed) await record(db, { contractId: c.id, userId: o.userId, kind: 'signature', name: 'withdrawn', value: '', now: o.now });
  return qingdanMarkup(items);
}

/** Records a party's signature picture; the contract's state counts the signatures. */
async function signStep(db: Conn, o: { userId: number; staff?: boolean; houseId: number; qm: number; now: number }): Promise<Contract> {
  const c = await contractOfHouse(db, o.houseId);
  if (!c) throw new Refused('合同不存在');
  const side = actingSide(c, o.userId, o.staff);
  if (!side) throw new Refused('无权签署该合同');
  if (c.cundang === ARCHIVED) throw new Refused('合同已存档');
  if (c.status === SIGNED_BOTH) throw new Refused('合同已签署');
  await provenHead(db, c, BROKEN_FOR_WRITES);
  const own = await ownPictures(db, o.userId, [o.qm]);
  if (!own.has(o.qm)) throw new Refused('签名图片不存在');
  const jf = side === 'fangdong' ? o.qm : c.jf_qm;
  const yf = side === 'fangke' ? o.qm : c.yf_qm;
  const status = (jf ? 1 : 0) + (yf ? 1 : 0);
  await db.updateTable('contracts').set({ jf_qm: jf, yf_qm: yf, status, updated_at: o.now }).where('id', '=', c.id).execute();
  await record(db, { contractId: c.id, userId: o.userId, kind: 'signature', name: side === 'fangdong' ? 'jf_qm' : 'yf_qm', value: String(o.qm), now: o.now });
  return { ...c, jf_qm: jf, yf_qm: yf, status };
}

/** Archives a contract both parties signed; only its landlord may. */
async function archiveStep(db: Conn, o: { userId: number; staff?: boolean; htbh: string; now: number }): Promise<void> {
  const { contract: c, side } = await partyContract(db, o.userId, o.htbh, o.staff);
  if (side !== 'fangdong') throw new Refused('只有房东可以存档');
  if (c.cundang === ARCHIVED) throw new Refused('合同已存档');
  if (c.status !== SIGNED_BOTH) throw new Refused('双方签名后才能存档');
  await provenHead(db, c, BROKEN_FOR_WRITES);
  await db.updateTable('contracts').set({ cundang: ARCHIVED, updated_at: o.now }).where('id', '=', c.id).execute();
  await record(db, { contractId: c.id, userId: o.userId, kind: 'archive', name: 'cundang', value: '2', now: o.now });
}

/** The cleaning fee for a term, from the platform's monthly fee. */
export async function cleaningFeeOf(db: Conn, qixian: string): Promise<number> {
  return cleaningFee(qixian, await configNumber(db, 'HT_BAOJIE'));
}

/** The schedule markup for figures the phone shows (not yet saved, perhaps). */
export const scheduleOf = (o: { zhifufangshi: string; qixian: string; zujin: string; yanqi: string; start: string }) => scheduleMarkup(schedule(o));

/** The first period of the contract not paid yet, from the saved figures; null when all are paid. */
export async function rentDue(db: Conn, c: Contract, timeZone: string): Promise<Period | null> {
  const paid = new Set((await db.selectFrom('contract_rent').select('period').where('contract_id', '=', c.id).execute()).map((r) => r.period));
  return periodsOf(fieldsOf(c), c.created_at, timeZone).find((p) => !paid.has(p.num)) ?? null;
}

const rentText = (p: Period) => `${p.start_date} 至 ${p.end_date} 房租`;

/**
 * The rent order a tenant may pay now: the next unpaid period of a contract the landlord has
 * signed, its amount from the saved figures. For the payment-order route.
 */
export async function rentOrder(db: Conn, o: { userId: number; htbh: string; timeZone?: string }) {
  const { contract: c, side } = await partyContract(db, o.userId, o.htbh);
  if (side !== 'fangke') throw new Refused('只有租客可以支付房租');
  // Due once the landlord has signed, and period after period once both have.
  if (!c.jf_qm || c.cundang === ARCHIVED) throw new Refused('合同尚未签署');
  await provenHead(db, c, '合同记录校验失败，暂不能支付');
  const p = await rentDue(db, c, o.timeZone ?? 'Asia/Shanghai');
  if (!p) throw new Refused('房租已付清');
  return { amountFen: p.amount_fen, subject: rentText(p), param: { htbh: c.htbh, period: p.num, shuoming: rentText(p) } };
}

/** The on-paid step of a rent order: the period is paid (once), and the history says so. */
export async function rentPaid(db: Conn, order: PayOrder, now: number): Promise<void> {
  const param = paramOf(order);
  const c = await contractByNumber(db, String(param.htbh ?? ''));
  const period = Number(param.period);
  if (!c || !Number.isInteger(period)) throw new Error(`rent order ${order.id} names no contract period`);
  const done = await db.selectFrom('contract_rent').select('id').where('contract_id', '=', c.id).where('period', '=', period).executeTakeFirst();
  if (done) return;
  await db.insertInto('contract_rent').values({ contract_id: c.id, period, amount_fen: order.amount_fen, order_id: order.id, paid_at: now }).execute();
  await record(db, { contractId: c.id, userId: order.user_id, kind: 'rent', name: String(period), value: `${order.id}:${order.amount_fen}`, now });
}

/** Whether the contract's history is whole, and its head hash (the document's fingerprint). */
export async function checkHistory(db: Conn, c: Contract) {
  return verifyChain(await entries(db, c.id));
}

/** The steps above, each in one transaction. */
export const openContract = atomic(openContractStep);
export const setField = atomic(setFieldStep);
export const addItem = atomic(addItemStep);
export const sign = atomic(signStep);
export const archive = atomic(archiveStep);
