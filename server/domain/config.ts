// The platform's public configuration: the stored keys (amounts in yuan, percentages, counts,
// notice texts) and the platform clock, as the `shop_getConfig` reply carries them; staff
// changing a value.
import type { Conn } from '../db/schema';
import type { ClockTexts, ConfigKey, StoredConfig } from '../../contract/config';
import { Refused } from './refused';
import { audit } from './audit';
import { fenOfText } from '../../contract/money';

/**
 * Values a fresh platform starts with. Staff change them in the `config` table; a key added
 * here reaches an existing database at the next start (missing keys are filled in, present
 * ones are never overwritten).
 */
export const CONFIG_DEFAULTS: StoredConfig = {
  // Lock installation: the prepaid installation fee.
  YUJIAO: '200',
  // Lock removal: the lock deposit and what a removal costs.
  INSTALL_LOCK: '300',
  MSCB: '50',
  // Move-out inspection: cleaning deposit (percent of the monthly rent) and its charge, the
  // lock deposit and its charge.
  BJYJ: '10',
  BJYJYSF: '50',
  MSYJ: '200',
  MSYSF: '20',
  // Genuine-listing deposits in yuan: VIP listings, and every other kind.
  VIP_PRICE: '500',
  PT_PRICE: '200',
  // VIP listings: the service percentage taken from the rent.
  VIP_FUWU: '10',
  // Share deduction: shares to friends and to Moments needed.
  PENYOU: '3',
  PENGYOUQUAN: '1',
  // The share deduction in yuan, earned once those shares are made.
  SHARE_JIANMIAN: '10',
  // The publication fee in yuan, paid with the deposit to put a listing online.
  FB_FEE: '20',
  // The service fee for a listing's viewing details (shown with a transaction notice).
  DAN_PRICE: '20',
  // Lease contracts: the cleaning fee per month of the term, in yuan.
  HT_BAOJIE: '20',
  // The customer-service phone number of the personal centre and the service screen.
  KFTEL: '400-800-1234',
  // Who receives each refund staff settle ("tenant" or "landlord"): the lock deposit of a
  // removal, the cleaning and the lock deposits of a move-out inspection.
  TK_CHAICHU: 'landlord',
  TK_BAOJIE: 'tenant',
  TK_MENSUO: 'tenant',
  // Notice at the top of the balance and withdrawal screens.
  TISHI: '提现申请提交后1-3个工作日内到账；单笔提现不低于10元。',
};

/** Clock texts for the door lock, in the platform's time zone: decimal, two digits (year four). */
export function clockTexts(now: number, timeZone: string): ClockTexts {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    weekday: 'short',
    hourCycle: 'h23',
  }).formatToParts(new Date(now));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  const week = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(get('weekday')) + 1;
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minite: get('minute'),
    scend: get('second'),
    week: String(week),
  };
}

/** Every stored key, with the defaults for keys not stored. */
export async function readConfig(db: Conn): Promise<StoredConfig & Record<string, string>> {
  const rows = await db.selectFrom('config').select(['key', 'value']).execute();
  const out: StoredConfig & Record<string, string> = { ...CONFIG_DEFAULTS };
  for (const r of rows) out[r.key] = r.value;
  return out;
}

/** One key as a number (NaN when the stored text is not one). */
export async function configNumber(db: Conn, key: ConfigKey): Promise<number> {
  const row = await db.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst();
  return Number(row?.value ?? CONFIG_DEFAULTS[key]);
}

/** Adds the default of every key the table lacks. */
export async function fillConfigDefaults(db: Conn): Promise<void> {
  const have = new Set((await db.selectFrom('config').select('key').execute()).map((r) => r.key));
  const missing = Object.entries(CONFIG_DEFAULTS).filter(([k]) => !have.has(k));
  if (missing.length) await db.insertInto('config').values(missing.map(([key, value]) => ({ key, value }))).onConflict((oc) => oc.column('key').doNothing()).execute();
}

/** Keys holding texts, keys naming a refund's recipient; the others hold amounts (yuan) or counts. */
const TEXT_KEYS = new Set(['KFTEL', 'TISHI']);
export const RECIPIENT_KEYS = { chaichu: 'TK_CHAICHU', baojie: 'TK_BAOJIE', mensuo: 'TK_MENSUO' } as const;
const CHOICE_KEYS = new Set<string>(Object.values(RECIPIENT_KEYS));

/** Every key with its value, for the staff console's prices and deposits page. */
export async function configEntries(db: Conn): Promise<Array<{ key: string; value: string; kind: 'text' | 'recipient' | 'number' }>> {
  const all = await readConfig(db);
  return Object.keys(CONFIG_DEFAULTS).map((key) => ({ key, value: all[key], kind: TEXT_KEYS.has(key) ? 'text' : CHOICE_KEYS.has(key) ? 'recipient' : 'number' }));
}

/**
 * Changes one key (staff). Prices are read when an order is made, so the new value holds for
 * orders made after the change; an order already made keeps the amount it was made with.
 */
export async function setConfig(db: Conn, key: string, value: string, staffId: number, now: number): Promise<void> {
  if (!(key in CONFIG_DEFAULTS)) throw new Refused('没有这个配置项');
  const v = value.trim();
  if (TEXT_KEYS.has(key) && (v.length === 0 || v.length > 200)) throw new Refused('请输入1到200个字');
  if (CHOICE_KEYS.has(key) && v !== 'tenant' && v !== 'landlord') throw new Refused('请选择租客或房东');
  if (!TEXT_KEYS.has(key) && !CHOICE_KEYS.has(key) && fenOfText(v, { wholeDigits: 7 }) === null) throw new Refused('请输入正确的数值');
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('config').values({ key, value: CONFIG_DEFAULTS[key as ConfigKey] }).onConflict((oc) => oc.column('key').doNothing()).execute();
    const before = (await trx.selectFrom('config').select('value').where('key', '=', key).executeTakeFirstOrThrow()).value;
    if (before === v) throw new Refused('数值没有变化');
    // Changed only from the value read: of two staff changing it at once, the second is told.
    const changed = await trx.updateTable('config').set({ value: v }).where('key', '=', key).where('value', '=', before).executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw new Refused('该配置刚被修改，请刷新后重试');
    await audit(trx, { staffId, action: 'config.set', target: `config:${key}`, before: { value: before }, after: { value: v }, now });
  });
}
