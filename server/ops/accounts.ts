// Accounts: registration with an SMS code, recovery of the login password or gesture pattern
// with a proof of the phone number, change of the login password.
import { hashSecret, verifySecret } from '../services/passwords';
import { issueProof, proofPhone, spendProof } from '../services/proofs';
import { admitCodeRequest, issueCode, useCode, CODE_MSG, type CodePurpose } from '../services/smscodes';
import { guarded, clearFailures, LOGIN_PER_ACCOUNT, throttleKey } from '../services/throttle';
import { accountOf, createAccount, existingId, changePassword, replacePassword, setPatternHash } from '../domain/users';
import { openOp, userOp, type BaseContext } from './define';
import { fail, loginRequired, ok, type Envelope } from './op';

const PHONE = /^1\d{10}$/;
const MIN_PASSWORD = 6;
/** Who may register themselves: renting users (1) and house managers (2); staff are made by the platform. */
const SELF_SERVICE_TYPES = new Set([1, 2]);

const MSG = {
  badPhone: '请输入正确的手机号',
  registered: '该手机号已注册',
  unregistered: '该手机号未注册',
  badType: '用户类型错误',
  shortPassword: '请输入密码，密码最少6位数',
  shortNewPassword: '请输入新密码，且长度不小于6位数',
  wrongOldPassword: '原始密码错误',
  staleProof: '验证已过期，请重新获取验证码',
  notThisAccount: '账号与手机号不符',
  badPattern: '图案密码至少连接6个点',
};

/** A gesture pattern: 6 to 9 of the points 0-8, each touched at most once. */
export function isPattern(text: string): boolean {
  return /^[0-8]{6,9}$/.test(text) && new Set(text).size === text.length;
}

// Every request counts against the address first, so its answers cannot list the registered numbers.
async function sendCode(ctx: BaseContext, phone: string, purpose: CodePurpose, wantAccount: boolean): Promise<Envelope<null>> {
  const admitted = await admitCodeRequest(ctx.db, ctx.settings.sms, ctx.ip, ctx.now);
  if (!admitted.ok) return fail(admitted.msg);
  if (!PHONE.test(phone)) return fail(MSG.badPhone);
  const account = await accountOf(ctx.db, phone);
  if (wantAccount && !account) return fail(MSG.unregistered);
  if (!wantAccount && account) return fail(MSG.registered);
  const sent = await issueCode(ctx.db, { sms: ctx.services.sms, keys: ctx.services.keys, limits: ctx.settings.sms }, phone, purpose, ctx.now);
  return sent.ok ? ok(null, CODE_MSG.sent) : fail(sent.msg);
}

/**
 * The account a live proof stands for, checked against the `uid` the screen sent (an empty
 * `uid` means the proof's own account). A reply when the proof does not fit.
 */
async function proofAccount(ctx: BaseContext, proof: string, uid: string): Promise<{ id: number; username: string; phone: string } | Envelope<null>> {
  const phone = await proofPhone(ctx.db, ctx.services.keys, proof, ctx.now);
  if (!phone) return fail(MSG.staleProof);
  const account = await accountOf(ctx.db, phone);
  if (!account) return fail(MSG.unregistered);
  if (uid !== '' && uid !== String(account.id)) return fail(MSG.notThisAccount);
  return { ...account, phone };
}

const isReply = (v: object): v is Envelope<null> => 'state' in v;

export const accountOps = [
  openOp('shop_regCode', (ctx, { phone }) => sendCode(ctx, phone, 'reg', false)),

  openOp('shop_reg', async (ctx, { account, password, yzm, leixing, yaoqing_id }) => {
    const { db, now } = ctx;
    if (!PHONE.test(account)) return fail(MSG.badPhone);
    const type = Number(leixing);
    if (!/^\d$/.test(leixing) || !SELF_SERVICE_TYPES.has(type)) return fail(MSG.badType);
    if (password.length < MIN_PASSWORD) return fail(MSG.shortPassword);
    if (await accountOf(db, account)) return fail(MSG.registered);
    const code = await useCode(db, ctx.services.keys, account, 'reg', yzm, now);
    if (!code.ok) return fail(code.msg);

    const inviterId = /^\d{1,9}$/.test(yaoqing_id) ? await existingId(db, Number(yaoqing_id)) : null;
    const made = await createAccount(db, { username: account, passwordHash: await hashSecret(password), leixing: type, inviterId }, now);
    if (!made) return fail(MSG.registered);
    return ok(null, '注册会员成功');
  }),

  openOp('shop_passCode', (ctx, { phone }) => sendCode(ctx, phone, 'reset', true)),

  // `flag` 0 is the recovery check, the only one there is.
  openOp('shop_chkPhonecode', async ({ db, services, now }, { phone, yzm }) => {
    if (!PHONE.test(phone)) return fail(MSG.badPhone);
    const code = await useCode(db, services.keys, phone, 'reset', yzm, now);
    if (!code.ok) return fail(code.msg);
    // The owner has shown the phone: a password lock that others' guesses caused ends here.
    await clearFailures(db, throttleKey.loginAccount(phone));
    return ok({ proof: await issueProof(db, services.keys, phone, now) }, '验证成功');
  }),

  // Looks the account up only for the holder of a live proof of that number; does not use it up.
  openOp('shop_phoneToUid', async ({ db, services, now }, { phone, proof }) => {
    const proven = await proofPhone(db, services.keys, proof, now);
    if (!proven || proven !== phone) return fail(MSG.staleProof);
    const account = await accountOf(db, phone);
    return account ? ok({ id: account.id }, '') : fail(MSG.unregistered);
  }),

  openOp('shop_savePassre', async (ctx, { uid, new_pass, proof }) => {
    if (new_pass.length < MIN_PASSWORD) return fail(MSG.shortNewPassword);
    const account = await proofAccount(ctx, proof, uid);
    if (isReply(account)) return account;
    const hash = await hashSecret(new_pass);
    const done = await spendProof(ctx.database.db, ctx.services.keys, proof, account.phone, ctx.now, (trx) => replacePassword(trx, account.id, hash, ctx.now));
    if (!done) return fail(MSG.staleProof);
    await clearFailures(ctx.db, throttleKey.loginAccount(account.username));
    return ok(null, '密码重置成功');
  }),

  userOp('shop_savePass', async ({ db, database, user, now }, { old_pass, new_pass }) => {
    const me = user;
    // The same counter as the password login: a session gives no extra guesses.
    const key = throttleKey.loginAccount(me.username);
    if (new_pass.length < MIN_PASSWORD) return fail(MSG.shortNewPassword);
    // Held before the check, so that a burst of guesses cannot pass the lock together.
    const verdict = await guarded(db, [{ key, rule: LOGIN_PER_ACCOUNT, clearOnRight: true }], now, () => verifySecret(old_pass, me.password_hash));
    if ('refused' in verdict) return fail(verdict.refused);
    if (!verdict.right) return fail(MSG.wrongOldPassword);
    const hash = await hashSecret(new_pass);
    await changePassword(database.db, me.id, hash, now);
    return ok(null, '密码修改成功');
  }),

  // The logged-in owner sets the pattern. A recovery sends the proof of the account's phone,
  // which then decides the account whoever is logged in on this phone, and is used up.
  openOp('shop_setLockerPass', async (ctx, { uid, password, proof }) => {
    const { user, now } = ctx;
    // The caller is null when `uid` names somebody else.
    const own = !proof && user;
    if (!own && !proof) return loginRequired();
    if (!isPattern(password)) return fail(MSG.badPattern);
    const hash = await hashSecret(password);
    let id: number;
    if (own) {
      id = user.id;
      await setPatternHash(ctx.db, id, hash);
    } else {
      const account = await proofAccount(ctx, proof, uid);
      if (isReply(account)) return account;
      id = account.id;
      const done = await spendProof(ctx.database.db, ctx.services.keys, proof, account.phone, now, (trx) => setPatternHash(trx, id, hash));
      if (!done) return fail(MSG.staleProof);
    }
    await clearFailures(ctx.db, throttleKey.pattern(id));
    return ok({ locker_pass: 1 }, '图案密码设置成功');
  }),
];
