// The staff console's second factor: time-based one-time codes (RFC 6238, 6 digits, 30 s) of a
// secret kept sealed with the server secret, so that a copy of the database alone yields no
// codes. A code is accepted once: its time step is remembered and older steps are refused.
// otplib and qrcode load on the first staff sign-in, not with every start.
import type { Conn } from '../db/schema';
import type { Keys } from './keys';

let otpLoading: Promise<typeof import('otplib')> | null = null;
const otp = () => (otpLoading ??= import('otplib'));

const SEAL_USE = 'totp';
const TOTP_ISSUER = '栎岚坞平台';
/** A code of the step before or after the current one is still taken (clocks drift). */
const TOLERANCE_S = 30;
const STEP_S = 30;

/** The staff account's secret in clear, or null when none is set up (or it cannot be read). */
export async function totpSecret(db: Conn, keys: Keys, userId: number): Promise<{ secret: string; confirmed: boolean } | null> {
  const row = await db.selectFrom('staff_auth').select(['totp_secret', 'totp_confirmed']).where('user_id', '=', userId).executeTakeFirst();
  const secret = row?.totp_secret ? keys.unseal(SEAL_USE, row.totp_secret) : null;
  return secret && row ? { secret, confirmed: row.totp_confirmed === 1 } : null;
}

/** Gives the account a new, unconfirmed secret (first sign-in, or after a reset) and returns it. */
export async function newTotpSecret(db: Conn, keys: Keys, userId: number, confirmed = false): Promise<string> {
  const secret = (await otp()).generateSecret();
  const sealed = keys.seal(SEAL_USE, secret);
  const values = { totp_secret: sealed, totp_confirmed: confirmed ? 1 : 0, totp_last_step: 0 };
  await db.insertInto('staff_auth').values({ user_id: userId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)).execute();
  return secret;
}

/** Forgets the secret: the next sign-in sets up a new one (`npm run staff -- reset-totp`). */
export async function resetTotp(db: Conn, userId: number): Promise<void> {
  await db.updateTable('staff_auth').set({ totp_secret: null, totp_confirmed: 0, totp_last_step: 0 }).where('user_id', '=', userId).execute();
}

/** The set-up QR code (a PNG data address) of the authenticator entry for the account. */
export async function totpQr(phone: string, secret: string): Promise<string> {
  const [{ generateURI }, { default: QRCode }] = await Promise.all([otp(), import('qrcode')]);
  return QRCode.toDataURL(generateURI({ issuer: TOTP_ISSUER, label: phone, secret }), { margin: 1, width: 220 });
}

/** A code of the secret now: the demo and the tests type what an authenticator shows. */
export const totpCode = async (secret: string, now = Date.now()) => (await otp()).generate({ secret, epoch: Math.floor(now / 1000) });

/**
 * Whether `code` is a current code of the account's secret not used before; an accepted code
 * confirms the set-up and is remembered in the same guarded update, so of two sign-ins with one
 * code only one passes.
 */
export async function acceptCode(db: Conn, keys: Keys, userId: number, code: string, now: number): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false;
  const row = await db.selectFrom('staff_auth').select(['totp_secret', 'totp_last_step']).where('user_id', '=', userId).executeTakeFirst();
  const secret = row?.totp_secret ? keys.unseal(SEAL_USE, row.totp_secret) : null;
  if (!row || !secret) return false;
  // A step remembered from ahead of this clock (the clock was set back) accepts nothing until it passes.
  if (Number(row.totp_last_step) > Math.floor(now / 1000 / STEP_S) + 1) return false;
  const result = await (await otp()).verify({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: TOLERANCE_S, afterTimeStep: Number(row.totp_last_step) });
  if (!result.valid || !('timeStep' in result)) return false;
  const taken = await db
    .updateTable('staff_auth')
    .set({ totp_last_step: result.timeStep, totp_confirmed: 1 })
    .where('user_id', '=', userId)
    .where('totp_last_step', '<', result.timeStep)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}
