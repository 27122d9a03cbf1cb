// One-time SMS codes: 6 random digits, kept only as a hash, valid 10 minutes, used once.
// Sending is limited to one code per phone and purpose a minute and a daily number per phone;
// a code dies after a few wrong tries. All state lives in the database.
import { randomInt } from 'node:crypto';
import type { Conn } from '../db/database';
import type { SmsSender } from './sms';
import { hashSecret, verifySecret } from './passwords';

export type CodePurpose = 'reg' | 'reset';

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_GAP_MS = 60_000;
export const DAILY_CAP = 10;
export const MAX_TRIES = 5;
const DAY_MS = 24 * 3600_000;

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
} as const;

export function codeText(code: string): string {
  return `【栎岚】您的验证码是${code}，10分钟内有效。`;
}

/**
 * Claims the one-minute sending slot of a phone and purpose. Atomic across processes: the
 * upsert only takes the row when the previous slot has run out.
 */
async function claimSlot(db: Conn, key: string, now: number): Promise<boolean> {
  const values = { fails: 0, window_start: now, locked_until: now + RESEND_GAP_MS };
  const res = await db
    .insertInto('throttle')
    .values({ key, ...values })
    .onConflict((oc) => oc.column('key').doUpdateSet(values).where('throttle.locked_until', '<=', now))
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Makes a new code for the phone, replacing any live one of the same purpose, and sends it. */
export async function issueCode(db: Conn, sms: SmsSender, phone: string, purpose: CodePurpose, now: number): Promise<CodeResult> {
  const today = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  if (Number(today.n) >= DAILY_CAP) return refuse(CODE_MSG.dailyCap);

  const slot = `sms:${purpose}:${phone}`;
  if (!(await claimSlot(db, slot, now))) return refuse(CODE_MSG.tooSoon);

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', phone).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
  const row = await db
    .insertInto('sms_codes')
    .values({ phone, purpose, code_hash: await hashSecret(code), created_at: now, expires_at: now + CODE_TTL_MS, used_at: null, tries: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await sms.send(phone, codeText(code));
  } catch {
    // Not delivered: the code never existed and the user may ask again at once.
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    await db.deleteFrom('throttle').where('key', '=', slot).execute();
    return refuse(CODE_MSG.sendFailed);
  }
  return { ok: true };
}

/** Checks a code against the live code of the phone and purpose; a right code is used up. */
export async function useCode(db: Conn, phone: string, purpose: CodePurpose, code: string, now: number): Promise<CodeResult> {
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

  const right = /^\d{6}$/.test(code) && (await verifySecret(code, row.code_hash));
  if (!right) return refuse(row.tries + 1 >= MAX_TRIES ? CODE_MSG.dead : CODE_MSG.wrong);
  const used = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  return Number(used.numUpdatedRows) > 0 ? { ok: true } : refuse(CODE_MSG.stale);
}
