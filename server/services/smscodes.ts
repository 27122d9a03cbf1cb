// One-time SMS codes: 6 random digits, kept only as a keyed hash, valid 10 minutes, used once.
// Sending is limited as an SMS provider's account would be: per address (every request counts,
// so the answers cannot list the registered numbers), one code per phone and purpose a minute, a
// daily number per phone, and a number a minute and a day for the whole platform. A code dies
// after a few wrong tries. All state lives in the database.
import { randomInt } from 'node:crypto';
import type { Conn } from '../db/schema';
import type { SmsLimits } from '../settings';
import type { Keys } from './keys';
import { CODE_MINUTES, type SmsSender } from './sms';
import { lockedMsg, refundAllowance, spendAllowance } from './throttle';

export type CodePurpose = 'reg' | 'reset';

export const CODE_TTL_MS = CODE_MINUTES * 60_000;
export const RESEND_GAP_MS = 60_000;
export const DAILY_CAP = 10;
export const MAX_TRIES = 5;
const DAY_MS = 24 * 3600_000;
const HOUR_MS = 3600_000;

/** What sending codes needs: the sender, the key of the codes' hashes and the limits. */
export interface CodeDeps {
  sms: SmsSender;
  keys: Keys;
  limits: SmsLimits;
}

export type CodeResult = { ok: true } | { ok: false; msg: string };

const refuse = (msg: string): CodeResult => ({ ok: false, msg });

export const CODE_MSG = {
  sent: '验证码已发送',
  tooSoon: '请60秒后再试',
  dailyCap: '今日获取验证码次数已达上限',
  sendFailed: '短信发送失败，请稍后再试',
  wrong: '验证码错误',
  dead: '验证码错误次数过多，请重新获取',
  stale: '验证码已失效，请重新获取',
  busy: '短信发送繁忙，请稍后再试',
} as const;

const smsKey = {
  address: (ip: string) => `sms:ip:${ip}`,
  slot: (purpose: CodePurpose, phone: string) => `sms:${purpose}:${phone}`,
  minute: 'sms:all:minute',
  day: 'sms:all:day',
};

// A code's hash is bound to its phone and purpose: a code of one number proves nothing for another.
const codeInput = (phone: string, purpose: string, code: string) => `${purpose}:${phone}:${code}`;

/**
 * Counts a code request of an address, whatever it will be answered; refused past the hourly
 * number. Runs before anything else the request would do.
 */
export async function admitCodeRequest(db: Conn, limits: SmsLimits, ip: string, now: number): Promise<CodeResult> {
  const wait = await spendAllowance(db, smsKey.address(ip), { max: limits.perAddressPerHour, windowMs: HOUR_MS }, now);
  return wait ? refuse(lockedMsg(wait)) : { ok: true };
}

/** Takes the platform's sending budget for one message; false (nothing taken) when it is spent. */
async function spendPlatform(db: Conn, limits: SmsLimits, now: number): Promise<boolean> {
  if (await spendAllowance(db, smsKey.minute, { max: limits.perMinute, windowMs: 60_000 }, now)) return false;
  if (await spendAllowance(db, smsKey.day, { max: limits.perDay, windowMs: DAY_MS }, now)) {
    await refundAllowance(db, smsKey.minute);
    return false;
  }
  return true;
}

/**
 * Makes a new code for the phone, replacing any live one of the same purpose, and sends it.
 * Every limit is checked (atomically across processes) before a code exists.
 */
export async function issueCode(db: Conn, deps: CodeDeps, phone: string, purpose: CodePurpose, now: number): Promise<CodeResult> {
  const today = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  if (Number(today.n) >= DAILY_CAP) return refuse(CODE_MSG.dailyCap);

  const slot = smsKey.slot(purpose, phone);
  if (await spendAllowance(db, slot, { max: 1, windowMs: RESEND_GAP_MS }, now)) return refuse(CODE_MSG.tooSoon);
  if (!(await spendPlatform(db, deps.limits, now))) {
    await refundAllowance(db, slot);
    return refuse(CODE_MSG.busy);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', phone).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
  const row = await db
    .insertInto('sms_codes')
    .values({ phone, purpose, code_hash: deps.keys.mac('sms', codeInput(phone, purpose, code)), created_at: now, expires_at: now + CODE_TTL_MS, used_at: null, tries: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await deps.sms.send(phone, code);
  } catch {
    // Not delivered: the code never existed and the user may ask again at once.
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    for (const key of [slot, smsKey.minute, smsKey.day]) await refundAllowance(db, key);
    return refuse(CODE_MSG.sendFailed);
  }
  return { ok: true };
}

/** Checks a code against the live code of the phone and purpose; a right code is used up. */
export async function useCode(db: Conn, keys: Keys, phone: string, purpose: CodePurpose, code: string, now: number): Promise<CodeResult> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.expires_at <= now) return refuse(CODE_MSG.stale);
  // Count the try before comparing, so parallel guesses cannot pass the bound.
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', MAX_TRIES)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) return refuse(row.tries >= MAX_TRIES ? CODE_MSG.dead : CODE_MSG.stale);

  const right = /^\d{6}$/.test(code) && keys.matches('sms', codeInput(phone, purpose, code), row.code_hash);
  if (!right) return refuse(row.tries + 1 >= MAX_TRIES ? CODE_MSG.dead : CODE_MSG.wrong);
  const used = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  return Number(used.numUpdatedRows) > 0 ? { ok: true } : refuse(CODE_MSG.stale);
}
