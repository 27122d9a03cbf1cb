// The platform's public configuration: the stored keys (amounts in yuan, percentages, counts,
// notice texts) and the platform clock, as the `shop_getConfig` reply carries them; staff
// changing a value.
import type { Conn } from '../db/schema';
import { preparedRead } from '../db/prepared';
import type { ClockTexts, ConfigKey, StoredConfig } from '../../contract/config';
import { Refused } from './refused';
import { audit } from './audit';
import { fenOfText, shortYuanText } from '../../contract/money';
import type { ConfigKind } from '../../contract/console';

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

// Every call of shop_getConfig and every order reads the configuration; built once.
const storedConfig = preparedRead<[], { key: string; value: string }>((db) => db.selectFrom('config').select(['key', 'value']), 0);
const storedValue = preparedRead<[ConfigKey], { value: string }>((db, key) => db.selectFrom('config').select('value').where('key', '=', key), 1);

/** Every stored key, with the defaults for keys not stored. */
export async function readConfig(db: Conn): Promise<StoredConfig & Record<string, string>> {
  const rows = await storedConfig(db);
  const out: StoredConfig & Record<string, string> = { ...CONFIG_DEFAULTS };
  for (const r of rows) out[r.key] = r.value;
  return out;
}

/** One key as a number (NaN when the stored text is not one). */
export async function configNumber(db: Conn, key: ConfigKey): Promise<number> {
  const [row] = await storedValue(db, key);
  return Number(row?.value ?? CONFIG_DEFAULTS[key]);
}

/** Adds the default of every key the table lacks. */
export async function fillConfigDefaults(db: Conn): Promise<void> {
  const have = new Set((await db.selectFrom('config').select('key').execute()).map((r) => r.key));
  const missing = Object.entries(CONFIG_DEFAULTS).filter(([k]) => !have.has(k));
  if (missing.length) await db.insertInto('config').values(missing.map(([key, value]) => ({ key, value }))).onConflict((oc) => oc.column('key').doNothing()).execute();
}

export const RECIPIENT_KEYS = { chaichu: 'TK_CHAICHU', baojie: 'TK_BAOJIE', mensuo: 'TK_MENSUO' } as const;

/** What each key holds, and so what staff may set it to. */
const KINDS: Record<ConfigKey, ConfigKind> = {
  YUJIAO: 'amount',
  INSTALL_LOCK: 'amount',
  MSCB: 'amount',
  BJYJ: 'percent',
  BJYJYSF: 'amount',
  MSYJ: 'amount',
  MSYSF: 'amount',
  VIP_PRICE: 'amount',
  PT_PRICE: 'amount',
  VIP_FUWU: 'percent',
  PENYOU: 'count',
  PENGYOUQUAN: 'count',
  SHARE_JIANMIAN: 'amount',
  FB_FEE: 'amount',
  DAN_PRICE: 'amount',
  HT_BAOJIE: 'amount',
  KFTEL: 'text',
  TK_CHAICHU: 'recipient',
  TK_BAOJIE: 'recipient',
  TK_MENSUO: 'recipient',
  TISHI: 'text',
};

/** Amounts in yuan: up to this many whole digits, two decimals. Percentages and counts: whole, up to this. */
const AMOUNT_DIGITS = 7;
const WHOLE_MAX = 100;
const TEXT_MAX = 200;

/** A value staff typed for a key of `kind`, as it is kept (amounts without needless decimals), or the refusal's text. */
export function configValue(kind: ConfigKind, typed: string): { ok: true; value: string } | { ok: false; msg: string } {
  const v = typed.trim();
  switch (kind) {
    case 'text':
      return v.length >= 1 && v.length <= TEXT_MAX ? { ok: true, value: v } : { ok: false, msg: `请输入1到${TEXT_MAX}个字` };
    case 'recipient':
      return v === 'tenant' || v === 'landlord' ? { ok: true, value: v } : { ok: false, msg: '请选择租客或房东' };
    case 'amount': {
      const fen = fenOfText(v, { wholeDigits: AMOUNT_DIGITS });
      return fen === null ? { ok: false, msg: '请输入正确的金额（元，最多两位小数）' } : { ok: true, value: shortYuanText(fen) };
    }
    case 'percent':
    case 'count': {
      const n = /^\d{1,3}$/.test(v) ? Number(v) : NaN;
      return n <= WHOLE_MAX ? { ok: true, value: String(n) } : { ok: false, msg: `请输入0到${WHOLE_MAX}的整数` };
    }
  }
}

/** Every key with its value, for the staff console's prices and deposits page. */
export async function configEntries(db: Conn): Promise<Array<{ key: string; value: string; kind: ConfigKind }>> {
  const all = await readConfig(db);
  return (Object.keys(CONFIG_DEFAULTS) as ConfigKey[]).map((key) => ({ key, value: all[key], kind: KINDS[key] }));
}

/**
 * Changes one key (staff). Prices are read when an order is made, so the new value holds for
 * orders made after the change; an order already made keeps the amount it was made with.
 */
export async function setConfig(db: Conn, key: string, typed: string, staffId: number, now: number): Promise<void> {
  if (!Object.hasOwn(CONFIG_DEFAULTS, key)) throw new Refused('没有这个配置项');
  const checked = configValue(KINDS[key as ConfigKey], typed);
  if (!checked.ok) throw new Refused(checked.msg);
  const v = checked.value;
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
