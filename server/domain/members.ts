// Members as the account centre shows them: the caller's own record, the profile they edit,
// the income ranking, the people they invited, and the feedback they sent as staff answer it.
import type { Conn } from '../db/schema';
import type { User } from '../services/caller';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { markedNumber, preparedQuery, preparedRead } from '../db/prepared';
import { gathers, perTurnOf } from '../db/per-turn';
import { publicUser } from './users';
import { ownPictures } from '../services/uploads/store';
import { DEFAULT_HEAD, headOf } from '../../contract/member';
import { maskedPhone } from '../services/sms';
import { Refused } from './refused';
import { notify } from './notices';
import { audit } from './audit';
import { yuanOf } from '../../contract/money';

export { DEFAULT_HEAD };
/** How many places the income ranking shows. */
const RANKING_SIZE = 20;
/** The newest invitees the list shows. */
const INVITEES_MAX = 200;

/** A member's name as others see it: the nickname, else the masked login account. */
export const shownName = (u: { nickname: string; username: string }) => u.nickname || maskedPhone(u.username);

// The profile and the wallet of a member in one read, built once; the figures are the caller's
// own columns (kept by the database, migrations/040_counters.ts).
const profileAndWalletOf = (db: Kysely<DB>) =>
  db
    .selectFrom('users')
    .leftJoin('member_profiles as p', 'p.user_id', 'users.id')
    .leftJoin('wallets as w', 'w.user_id', 'users.id')
    .select(['p.qq', 'p.true_name', 'p.mail', 'p.xuanyan', 'w.balance_fen', 'w.earned_fen']);
const profileAndWallet = preparedRead((db, userId) => profileAndWalletOf(db).where('users.id', '=', markedNumber(userId)), 1);

type ProfileAndWallet = Awaited<ReturnType<typeof profileAndWallet>>[number];

// On PostgreSQL those of the members asked in one turn, in one statement (see perTurn).
const profilesAndWallets = preparedQuery<[number[]], ProfileAndWallet & { id: number }>(
  (db, ids) => profileAndWalletOf(db).select('users.id').where(sql<boolean>`${sql.ref('users.id')} = any(${ids}::int[])`),
  1,
);
const profileAndWalletPerTurn = perTurnOf<number, ProfileAndWallet>({
  one: async (db, id) => (await profileAndWallet(db, id))[0],
  many: async (db, ids) => new Map((await db.executeQuery(profilesAndWallets(db, ids))).rows.map(({ id, ...row }) => [id, row])),
});

/**
 * The caller's member record with their figures, including the forum's (favourites kept, members
 * followed, own posts). Written out field by field: an object spread and overwritten costs more
 * than the read itself.
 */
export async function memberRecord(db: Conn, user: User) {
  const profile = gathers(db) ? await profileAndWalletPerTurn(db, user.id) : (await profileAndWallet(db, user.id))[0];
  const head_pic = headOf(user.head_pic);
  const xuanyan = profile?.xuanyan ?? '';
  const pub = publicUser(user);
  return {
    id: pub.id,
    username: pub.username,
    locker_pass: pub.locker_pass,
    leixing: pub.leixing,
    nickname: pub.nickname,
    head_pic,
    nicheng: user.nickname,
    qq: profile?.qq ?? '',
    true_name: profile?.true_name ?? '',
    mail: profile?.mail ?? '',
    xuanyan,
    jl_money: yuanOf(Number(profile?.balance_fen ?? 0)),
    shouru: yuanOf(Number(profile?.earned_fen ?? 0)),
    f_fabu_num: user.f_fabu_num,
    f_tuoguan_num: user.f_tuoguan_num,
    fenxiang_num: user.invitee_count,
    // The caller sees their own login account where they left the nickname empty.
    userInfo: { head_pic, nicheng: user.nickname || user.username, xuanyan },
    shoucang_num: user.favourite_count,
    guanzhu_num: user.follow_count,
    fatie_num: user.post_count,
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
    // Spaces around a text are dropped: a nickname of spaces alone is no nickname.
    if (p.nicheng !== undefined) user.nickname = p.nicheng.trim();
    if (Object.keys(user).length) await trx.updateTable('users').set(user).where('id', '=', userId).execute();
    const profile = Object.fromEntries((['qq', 'true_name', 'mail', 'xuanyan'] as const).filter((k) => p[k] !== undefined).map((k) => [k, p[k]!.trim()]));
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
  db.selectFrom('users').select(['id', 'username', 'nickname', 'head_pic', 'f_fabu_num', 'invitee_count']).where('yaoqing_id', '=', inviterId).orderBy('id', 'desc').limit(size);

/** The people `inviterId` invited, with whom they invited in turn and what they published and paid. */
export async function invitees(db: Conn, inviterId: number) {
  const rows = await inviteesQuery(db, inviterId, INVITEES_MAX).execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const paid = await db
    .selectFrom('pay_orders')
    .select(['user_id', (e) => e.fn.countAll<number>().as('n'), (e) => e.fn.sum<number>('amount_fen').as('fen')])
    .where('user_id', 'in', ids)
    .where('state', '=', 'paid')
    .groupBy('user_id')
    .execute();
  const paidOf = new Map(paid.map((p) => [Number(p.user_id), { n: Number(p.n), fen: Number(p.fen ?? 0) }]));
  return rows.map((r) => ({
    userInfo: { id: r.id, head_pic: headOf(r.head_pic), nicheng: shownName(r) },
    get_down_count: r.invitee_count,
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

/** Feedback not answered yet, oldest first, with its pictures' addresses. */
export async function feedbackQueue(db: Conn) {
  const rows = await db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id', 'feedback.wenti', 'feedback.img_ids', 'feedback.lianxiren', 'feedback.lianxidianhua', 'feedback.created_at', 'users.username'])
    .where('feedback.answered_at', 'is', null)
    .orderBy('feedback.id')
    .limit(200)
    .execute();
  const ids = rows.flatMap((r) => (JSON.parse(r.img_ids) as number[]).filter(Number.isInteger));
  const paths = new Map(ids.length ? (await db.selectFrom('uploads').select(['id', 'path']).where('id', 'in', ids).execute()).map((u) => [Number(u.id), u.path]) : []);
  return rows.map(({ img_ids, ...r }) => ({ ...r, id: Number(r.id), created_at: Number(r.created_at), pics: (JSON.parse(img_ids) as number[]).flatMap((i) => (paths.has(i) ? [paths.get(i)!] : [])) }));
}

/** Answers a feedback once, as a notice to the user who sent it. */
export async function answerFeedback(db: Conn, id: number, answer: string, staffId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.updateTable('feedback').set({ answer, answered_at: now }).where('id', '=', id).where('answered_at', 'is', null).returning(['user_id', 'wenti']).executeTakeFirst();
    if (!row) throw new Refused((await trx.selectFrom('feedback').select('id').where('id', '=', id).executeTakeFirst()) ? '该反馈已回复' : '反馈不存在');
    await notify(trx, { userId: row.user_id, kind: 'xitong', title: '意见反馈回复', content: answer, now });
    await audit(trx, { staffId, action: 'feedback.answer', target: `feedback:${id}`, before: { wenti: row.wenti, answered: false }, after: { answer }, now });
  });
}
