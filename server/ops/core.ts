// Operations every screen relies on: splash advert, unread badge, single-device check,
// gesture pattern check.
import { endSession, lookupSession } from '../services/sessions';
import { upgradeHash, verifySecret } from '../services/passwords';
import { guarded, throttleKey, type ThrottleRule } from '../services/throttle';
import { splashPicture } from '../domain/articles';
import { openOp, userOp } from './define';
import { fail, ok } from './op';

const PATTERN_RULE: ThrottleRule = { maxFails: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

export const coreOps = [
  openOp('shop_getSplash', async ({ db }, { title }) => {
    const picture = await splashPicture(db, title);
    return picture !== undefined ? ok(picture) : fail('暂无广告', '');
  }),

  // Nobody's notices for a form whose `uid` is not the caller's: the caller is null then.
  openOp('shop_getNxx', async ({ user, unread }) => {
    if (!user) return fail('暂无消息', 0);
    return unread > 0 ? ok(unread, '有未读消息') : fail('暂无消息', 0);
  }),

  // 0 tells a device that its session was ended by a newer login of the same account.
  openOp('shop_chkFgjLoginContinue', async ({ db, token }, { uuid }) => {
    const session = await lookupSession(db, token);
    if (!session) return ok(null, '');
    if (session.endedReason === 'replaced') return fail('该账号已在其他设备上登录！');
    if (!session.endedReason && uuid !== '' && uuid !== session.deviceUuid) return fail('该账号已在其他设备上登录！');
    return ok(null, '');
  }),

  // Logging out ends the session on the server too. Always a success: the app forgets the
  // session whatever the answer, and a session that has already ended has nothing left to end.
  openOp('shop_logout', async ({ db, user, token, now }) => {
    if (user) await endSession(db, token, 'logout', now);
    return ok(null, '已退出登录');
  }),

  userOp('shop_chkLockerPass', async ({ db, user, now }, { password }) => {
    const stored = user.locker_hash;
    if (!stored) return fail('尚未设置图案密码');
    const verdict = await guarded(db, [{ key: throttleKey.pattern(user.id), rule: PATTERN_RULE, clearOnRight: true }], now, () => verifySecret(password, stored));
    if ('refused' in verdict) return fail(verdict.refused);
    if (!verdict.right) return fail('图案密码错误');
    await upgradeHash(db, user.id, 'locker_hash', stored, password);
    return ok(null, '验证成功');
  }),
];
