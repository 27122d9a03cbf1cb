// Answers to what users ask the platform through the publication screens: requests to serve a
// district (accepted: the district becomes served, every applicant told) and full-trust hosting
// applications (accepted: staff get in touch; declined with a reason).
import type { Conn } from '../db/database';
import { notify } from '../services/notices';
import { audit } from './audit';
import type { Settled } from './withdrawals';

/** The districts asked for and not answered yet, with how many asked and who. */
export async function districtQueue(db: Conn) {
  // Oldest requests first, because the grouping below relies on that order; at most 1000 requests
  // are read at a time.
  const rows = await db
    .selectFrom('city_requests')
    .innerJoin('users', 'users.id', 'city_requests.user_id')
    .select(['city_requests.city', 'city_requests.created_at', 'users.username'])
    .where('city_requests.state', '=', 'new')
    .orderBy('city_requests.created_at')
    .limit(1000)
    .execute();
  // Groups the rows by district. A Map keeps the order of first insertion, so the districts come
  // out by their oldest open request: rows A at 10, B at 12, A at 15 give A (first_at 10, two
  // applicants), then B (first_at 12).
  const by = new Map<string, { city: string; first_at: number; applicants: string[] }>();
  for (const r of rows) {
    // Only a district's first row sets first_at, which is its earliest request because the rows
    // are sorted.
    const entry = by.get(r.city) ?? { city: r.city, first_at: Number(r.created_at), applicants: [] };
    entry.applicants.push(r.username);
    by.set(r.city, entry);
  }
  return [...by.values()];
}

/** The districts staff opened. */
export async function servedDistricts(db: Conn): Promise<Set<string>> {
  return new Set((await db.selectFrom('served_districts').select('city').execute()).map((r) => r.city));
}

/**
 * Answers every open request for the district in one step. The state change, the opening, the
 * notices and the audit entry share one transaction, so a failure in any of them undoes the state
 * change too.
 */
export async function answerDistrict(db: Conn, city: string, answer: { accept: true } | { accept: false; reason: string }, staffId: number, now: number): Promise<Settled> {
  return db.transaction().execute(async (trx) => {
    const state = answer.accept ? 'accepted' : 'declined';
    const reason = answer.accept ? null : answer.reason;
    // The update both picks the requests still new and returns who made them, so only the people
    // whose request changes here are notified. A repeated answer matches no row and stops at the
    // next line, before any notice or audit entry.
    const asked = await trx.updateTable('city_requests').set({ state, reason }).where('city', '=', city).where('state', '=', 'new').returning('user_id').execute();
    if (asked.length === 0) return { ok: false as const, msg: '该区域没有待处理的申请' };
    // A district that is already served keeps its first opened_by and opened_at; the conflict is
    // ignored so that later requests for it can still be accepted.
    if (answer.accept) await trx.insertInto('served_districts').values({ city, opened_by: staffId, opened_at: now }).onConflict((oc) => oc.column('city').doNothing()).execute();
    for (const { user_id } of asked) {
      await notify(trx, answer.accept
        ? { userId: user_id, kind: 'xitong', title: '区域已开通', content: `您申请开通的${city}已开通，现在可以在该区域发布房源了。`, now }
        : { userId: user_id, kind: 'xitong', title: '区域暂未开通', content: `您申请开通的${city}暂不能开通：${answer.reason}。`, now });
    }
    await audit(trx, { staffId, action: answer.accept ? 'district.accept' : 'district.decline', target: `district:${city}`, before: { served: false, applicants: asked.length }, after: answer.accept ? { served: true } : { served: false, reason }, now });
    return { ok: true as const };
  });
}

/**
 * Open applications in the order of their ids, at most 200.
 */
export async function trustQueue(db: Conn) {
  const rows = await db
    .selectFrom('tuoguan')
    .innerJoin('users', 'users.id', 'tuoguan.user_id')
    .select(['tuoguan.id', 'tuoguan.city', 'tuoguan.xiaoqu', 'tuoguan.fang_type', 'tuoguan.mianji', 'tuoguan.lianxiren', 'tuoguan.phone', 'tuoguan.created_at', 'users.username'])
    .where('tuoguan.state', '=', 'new')
    .orderBy('tuoguan.id')
    .limit(200)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), created_at: Number(r.created_at) }));
}

/**
 * Answers one application, under the same rule as answerDistrict: only a row still new is changed,
 * and its notice and audit entry go through the same transaction.
 */
export async function answerTrust(db: Conn, id: number, answer: { accept: true } | { accept: false; reason: string }, staffId: number, now: number): Promise<Settled> {
  return db.transaction().execute(async (trx) => {
    const state = answer.accept ? 'contacted' : 'closed';
    const row = await trx.updateTable('tuoguan').set({ state, reason: answer.accept ? null : answer.reason }).where('id', '=', id).where('state', '=', 'new').returning(['user_id', 'xiaoqu']).executeTakeFirst();
    // The second query runs only when the update matched nothing, to tell an application answered
    // earlier from an id that does not exist.
    if (!row) return { ok: false as const, msg: (await trx.selectFrom('tuoguan').select('id').where('id', '=', id).executeTakeFirst()) ? '该申请已处理' : '申请不存在' };
    await notify(trx, answer.accept
      ? { userId: row.user_id, kind: 'xitong', title: '全托管申请已受理', content: `您的${row.xiaoqu}全托管申请已受理，工作人员会尽快与您联系。`, now }
      : { userId: row.user_id, kind: 'xitong', title: '全托管申请未通过', content: `您的${row.xiaoqu}全托管申请未通过：${answer.reason}。`, now });
    await audit(trx, { staffId, action: answer.accept ? 'trust.accept' : 'trust.decline', target: `trust:${id}`, before: { state: 'new' }, after: { state, ...(answer.accept ? {} : { reason: answer.reason }) }, now });
    return { ok: true as const };
  });
}
