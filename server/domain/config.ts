// The platform's public configuration: the stored keys (amounts in yuan, percentages, counts,
// notice texts) and the platform clock, as the `shop_getConfig` reply carries them.
import type { Conn } from '../db/schema';
import type { ClockTexts, ConfigKey, StoredConfig } from '../../contract/config';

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
