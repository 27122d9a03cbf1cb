// Members as the account centre shows them: the caller's own record, the profile they edit,
// the income ranking and the people they invited.
import type { Conn } from '../db/schema';
import type { User } from '../services/caller';
import { publicUser } from './users';
import { ownPictures } from '../services/uploads/store';
import { DEFAULT_HEAD, headOf } from '../../contract/member';
import { maskedPhone } from '../services/sms';
import { yuanOf } from '../../contract/money';

export { DEFAULT_HEAD };
/** How many places the income ranking shows. */
const RANKING_SIZE = 20;
/** The newest invitees the list shows. */
const INVITEES_MAX = 200;

/** A phone number as others may see it: 138****0001. */
/** A member's name as others see it: the nickname, else the masked login account. */
export const shownName = (u: { nickname: string; username: string }) => u.nickname || maskedPhone(u.username);

export async function memberRecord(db: Conn, user: User) {
  const [profile, wallet, invited] = await Promise.all([
    db.selectFrom('member_profiles').selectAll().where('user_id', '=', user.id).executeTakeFirst(),
    db.selectFrom('wallets').select(['balance_fen', 'earned_fen']).where('user_id', '=', user.id).executeTakeFirst(),
    db.selectFrom('users').select((e) => e.fn.countAll<number>().as('n')).where('yaoqing_id', '=', user.id).executeTakeFirstOrThrow(),
  ]);
  const head_pic = headOf(user.head_pic);
  const xuanyan = profile?.xuanyan ?? '';
  return {
    ...publicUser(user),
    head_pic,
    nicheng: user.nickname,
    qq: profile?.qq ?? '',
    true_name: profile?.true_name ?? '',
    mail: profile?.mail ?? '',
    xuanyan,
    jl_money: yuanOf(Number(wallet?.balance_fen ?? 0)),
    shouru: yuanOf(Number(wallet?.earned_fen ?? 0)),
    f_fabu_num: user.f_fabu_num,
    f_tuoguan_num: user.f_tuoguan_num,
    fenxiang_num: Number(invited.n),
    // The caller sees their own login account where they left the nickname empty.
    userInfo: { head_pic, nicheng: user.nickname || user.username, xuanyan },
  };
}

/** A profile edit: only the fields sent change. */
export interface ProfileEdit {
  nicheng?: string;
  qq?: string;
  true_name?: string;
  mail?: string;
  xuanyan?: string;
  head?: string;
}

/**
 * Saves the fields of the profile that were sent, leaving the others as they are. The avatar
 * must be the default picture or a picture this user uploaded; an empty one is the default.
 */
export async function saveProfile(db: Conn, userId: number, p: ProfileEdit): Promise<'ok' | 'bad_head'> {
  return db.transaction().execute(async (trx) => {
    const user: { nickname?: string; head_pic?: string } = {};
    if (p.head !== undefined) {
      if (p.head !== '' && p.head !== DEFAULT_HEAD) {
        const own = await trx.selectFrom('uploads').select('id').where('user_id', '=', userId).where('path', '=', p.head).executeTakeFirst();
        if (!own) return 'bad_head' as const;
        user.head_pic = p.head;
      } else user.head_pic = '';
    }
    if (p.nicheng !== undefined) user.nickname = p.nicheng;
    if (Object.keys(user).length) await trx.updateTable('users').set(user).where('id', '=', userId).execute();
    const profile = Object.fromEntries((['qq', 'true_name', 'mail', 'xuanyan'] as const).filter((k) => p[k] !== undefined).map((k) => [k, p[k]!]));
    if (Object.keys(profile).length) {
      await trx
        .insertInto('member_profiles')
        .values({ user_id: userId, qq: '', true_name: '', mail: '', xuanyan: '', ...profile })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(profile))
        .execute();
    }
    return 'ok' as const;
  });
}

/** The ranking query: the highest earners first, read along the (earned_fen, user_id) index. */
export const rankingQuery = (db: Conn, size: number) =>
  db
    .selectFrom('wallets')
    .innerJoin('users', 'users.id', 'wallets.user_id')
    .select(['wallets.earned_fen', 'users.username', 'users.nickname', 'users.head_pic'])
    .where('wallets.earned_fen', '>', 0)
    .orderBy('wallets.earned_fen', 'desc')
    .orderBy('wallets.user_id', 'desc')
    .limit(size);

export async function incomeRanking(db: Conn) {
  const rows = await rankingQuery(db, RANKING_SIZE).execute();
  return rows.map((r) => ({ shouru: yuanOf(Number(r.earned_fen)), userInfo: { head_pic: headOf(r.head_pic), nicheng: shownName(r) } }));
}

/** The invitee list query: the newest invitees first, along the (yaoqing_id, id) index. */
export const inviteesQuery = (db: Conn, inviterId: number, size: number) =>
  db.selectFrom('users').select(['id', 'username', 'nickname', 'head_pic', 'f_fabu_num']).where('yaoqing_id', '=', inviterId).orderBy('id', 'desc').limit(size);

/** The people `inviterId` invited, with whom they invited in turn and what they published and paid. */
export async function invitees(db: Conn, inviterId: number) {
  const rows = await inviteesQuery(db, inviterId, INVITEES_MAX).execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [down, paid] = await Promise.all([
    db.selectFrom('users').select(['yaoqing_id', (e) => e.fn.countAll<number>().as('n')]).where('yaoqing_id', 'in', ids).groupBy('yaoqing_id').execute(),
    db
      .selectFrom('pay_orders')
      .select(['user_id', (e) => e.fn.countAll<number>().as('n'), (e) => e.fn.sum<number>('amount_fen').as('fen')])
      .where('user_id', 'in', ids)
      .where('state', '=', 'paid')
      .groupBy('user_id')
      .execute(),
  ]);
  const downOf = new Map(down.map((d) => [Number(d.yaoqing_id), Number(d.n)]));
  const paidOf = new Map(paid.map((p) => [Number(p.user_id), { n: Number(p.n), fen: Number(p.fen ?? 0) }]));
  return rows.map((r) => ({
    userInfo: { id: r.id, head_pic: headOf(r.head_pic), nicheng: shownName(r) },
    get_down_count: downOf.get(r.id) ?? 0,
    get_down_fang: r.f_fabu_num,
    get_down_tc: paidOf.get(r.id)?.n ?? 0,
    get_down_jine: yuanOf(paidOf.get(r.id)?.fen ?? 0),
  }));
}

/** Stores a feedback after checking that every picture is the user's own. */
export async function saveFeedback(
  db: Conn,
  f: { userId: number; wenti: string; imgIds: number[]; lianxiren: string; lianxidianhua: string; now: number },
): Promise<'ok' | 'bad_pictures'> {
  const own = await ownPictures(db, f.userId, f.imgIds);
  if (f.imgIds.some((id) => !own.has(id))) return 'bad_pictures';
  await db
    .insertInto('feedback')
    .values({ user_id: f.userId, wenti: f.wenti, img_ids: JSON.stringify(f.imgIds), lianxiren: f.lianxiren, lianxidianhua: f.lianxidianhua, created_at: f.now })
    .execute();
  return 'ok';
}
