// Door locks on houses: the lock behind a printed code, installation in two steps (the attempt
// recorded before the phone writes the lock, the registration once the lock confirmed all its
// frames), removal and the move-out inspection with the refunds computed here; for staff the
// installations never registered, every lock's house, and the refunds paid out.
import type { Conn } from '../db/schema';
import type { CheckState } from '../db/tables/locks';
import { findHouse, mayManage, type House, type Viewer } from './houses';
import { readConfig, RECIPIENT_KEYS } from './config';
import { move } from './wallet';
import { notify } from './notices';
import { fenOfYuan, yuanText } from '../../contract/money';
import { Refused } from './refused';
import { audit } from './audit';
import { inspectionRefunds, removalRefund } from '../../contract/refunds';
import { atomic } from './atomic';

const QR_LENGTH = 35;


/** A free lock's identity and key for its printed code, or why not. */
export async function lockForCode(db: Conn, code: string) {
  if (code.length !== QR_LENGTH) throw new Refused('二维码不正确');
  const lock = await db.selectFrom('locks').selectAll().where('qrcode', '=', code).executeTakeFirst();
  if (!lock) throw new Refused('二维码不正确');
  if (lock.house_id !== null) throw new Refused('该门锁已安装在其他房源上');
  return { mac: lock.mac, strkey: lock.strkey, mcode: lock.mcode, type: lock.type, date: lock.date };
}

/** A house the viewer may act on (its owner or staff), not deleted. */
async function manageableHouse(db: Conn, viewer: Viewer, id: number): Promise<House> {
  const h = await findHouse(db, id);
  if (!h || !mayManage(viewer, h)) throw new Refused('房源不存在');
  return h;
}

async function installerExists(db: Conn, id: number | undefined): Promise<number> {
  if (!id) throw new Refused('请选择安装师傅');
  const row = await db.selectFrom('installers').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refused('安装师傅不存在');
  return row.id;
}

export interface InstallFields {
  house_id: number;
  mac: string;
  mcode: string;
  dtype: string;
  date: string;
  azsf?: number;
  strkey?: string;
}

/** What both installation steps check: the house, no lock on it, the free lock as the platform knows it, the installer. */
async function checkInstall(db: Conn, viewer: Viewer, f: InstallFields) {
  const house = await manageableHouse(db, viewer, f.house_id);
  const installer = await installerExists(db, f.azsf);
  if (await db.selectFrom('locks').select('id').where('house_id', '=', house.id).executeTakeFirst()) throw new Refused('该房源已安装门锁');
  const lock = await db.selectFrom('locks').selectAll().where('mac', '=', f.mac.toUpperCase()).executeTakeFirst();
  if (!lock || lock.mcode !== f.mcode || lock.type !== f.dtype || lock.date !== f.date) throw new Refused('门锁信息不正确');
  if (f.strkey !== undefined && f.strkey !== lock.strkey) throw new Refused('门锁信息不正确');
  if (lock.house_id !== null) throw new Refused('该门锁已安装在其他房源上');
  return { house, lock, installer };
}

export async function startInstall(db: Conn, viewer: Viewer, f: InstallFields, now: number): Promise<number> {
  const { house, lock, installer } = await checkInstall(db, viewer, { ...f, strkey: undefined });
  const row = await db
    .insertInto('lock_installs')
    .values({ house_id: house.id, lock_id: lock.id, user_id: viewer.id, installer_id: installer, state: 'started', created_at: now, registered_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Whether this user's registration of this lock on this house has been made already. */
async function registeredBefore(db: Conn, viewer: Viewer, f: InstallFields & { strkey: string }): Promise<boolean> {
  const row = await db
    .selectFrom('lock_installs')
    .innerJoin('locks', 'locks.id', 'lock_installs.lock_id')
    .select('lock_installs.id')
    .where('lock_installs.state', '=', 'registered')
    .where('lock_installs.user_id', '=', viewer.id)
    .where('lock_installs.house_id', '=', f.house_id)
    .where('locks.house_id', '=', f.house_id)
    .where('locks.mac', '=', f.mac.toUpperCase())
    .where('locks.strkey', '=', f.strkey)
    .executeTakeFirst();
  return !!row;
}

/**
 * Registers the lock on the house; needs this user's recorded attempt for this lock and house.
 * The phone sends a registration again when the answer to it was lost: a repeat of one made
 * is answered as the first was, never as "installed already".
 */
async function registerInstallStep(db: Conn, viewer: Viewer, f: InstallFields & { strkey: string }, now: number): Promise<void> {
  if (await registeredBefore(db, viewer, f)) return;
  const { house, lock, installer } = await checkInstall(db, viewer, f);
  const attempt = await db
    .selectFrom('lock_installs')
    .select('id')
    .where('lock_id', '=', lock.id)
    .where('state', '=', 'started')
    .where('house_id', '=', house.id)
    .where('user_id', '=', viewer.id)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!attempt) throw new Refused('没有安装记录，请重新安装');
  // Guarded: of two registrations at once only one takes the free lock.
  const taken = await db.updateTable('locks').set({ house_id: house.id, installer_id: installer, installed_at: now }).where('id', '=', lock.id).where('house_id', 'is', null).executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw new Refused('该门锁已安装在其他房源上');
  await db.updateTable('lock_installs').set({ state: 'registered', registered_at: now }).where('id', '=', attempt!.id).execute();
}

/** Records the removal with the refund computed here and deletes the listing; the refund in yuan. */
async function removeLockStep(db: Conn, viewer: Viewer, f: { house_id: number; azsf?: number; ccc_state: CheckState }, now: number): Promise<number> {
  const house = await manageableHouse(db, viewer, f.house_id);
  const installer = await installerExists(db, f.azsf);
  const lock = await db.selectFrom('locks').select('id').where('house_id', '=', house.id).executeTakeFirst();
  if (!lock) throw new Refused('该房源没有安装门锁');
  const refund = removalRefund(await readConfig(db), f.ccc_state);
  await db.insertInto('lock_removals').values({ house_id: house.id, lock_id: lock.id, user_id: viewer.id, installer_id: installer, ccc_state: f.ccc_state, refund_fen: fenOfYuan(refund), tenant_id: await leaseTenant(db, house.id), created_at: now }).execute();
  await db.updateTable('locks').set({ house_id: null, installer_id: null, installed_at: null }).where('id', '=', lock.id).execute();
  await db.updateTable('houses').set({ state: 'deleted', updated_at: now }).where('id', '=', house.id).execute();
  return refund;
}

/** Records the move-out inspection of a let house and puts it back online; the refunds in yuan. */
async function inspectHouseStep(db: Conn, viewer: Viewer, f: { house_id: number; bj_state: CheckState; ms_state: CheckState }, now: number) {
  const house = await manageableHouse(db, viewer, f.house_id);
  if (house.state !== 'rented') throw new Refused('该房源没有出租');
  const r = inspectionRefunds(await readConfig(db), house.zujin, f.bj_state, f.ms_state);
  const back = await db.updateTable('houses').set({ state: 'online', updated_at: now }).where('id', '=', house.id).where('state', '=', 'rented').executeTakeFirst();
  if (Number(back.numUpdatedRows) !== 1) throw new Refused('该房源没有出租');
  await db
    .insertInto('inspections')
    .values({ house_id: house.id, user_id: viewer.id, bj_state: f.bj_state, ms_state: f.ms_state, cleaning_refund_fen: fenOfYuan(r.cleaning), lock_refund_fen: fenOfYuan(r.lock), tenant_id: await leaseTenant(db, house.id), created_at: now })
    .execute();
  return r;
}

/** The installers staff may send, in the order they were added. */
export const installers = (db: Conn) => db.selectFrom('installers').select(['id', 'true_name', 'phone']).orderBy('id').execute();

export async function addInstaller(db: Conn, a: { true_name: string; phone: string; createdBy: number }, now: number): Promise<void> {
  await db.insertInto('installers').values({ true_name: a.true_name, phone: a.phone, created_by: a.createdBy, created_at: now }).execute();
}

/** The steps above, each in one transaction. */
export const registerInstall = atomic(registerInstallStep);
export const removeLock = atomic(removeLockStep);
export const inspectHouse = atomic(inspectHouseStep);
/** Installations started and never registered, oldest first, with the house, lock and installer. */
export async function unregisteredInstalls(db: Conn) {
  const rows = await db
    .selectFrom('lock_installs')
    .innerJoin('houses', 'houses.id', 'lock_installs.house_id')
    .innerJoin('locks', 'locks.id', 'lock_installs.lock_id')
    .innerJoin('users', 'users.id', 'lock_installs.user_id')
    .leftJoin('installers', 'installers.id', 'lock_installs.installer_id')
    .select(['lock_installs.id', 'lock_installs.created_at', 'houses.id as house_id', 'houses.title', 'houses.xiaoqu', 'locks.mac', 'locks.qrcode', 'locks.house_id as lock_house', 'users.username', 'installers.true_name as installer'])
    .where('lock_installs.state', '=', 'started')
    .orderBy('lock_installs.id')
    .limit(200)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), created_at: Number(r.created_at) }));
}

/** Every lock with the house it is on (or none), newest installation first. */
export async function lockRoster(db: Conn) {
  const rows = await db
    .selectFrom('locks')
    .leftJoin('houses', 'houses.id', 'locks.house_id')
    .leftJoin('installers', 'installers.id', 'locks.installer_id')
    .select(['locks.id', 'locks.mac', 'locks.qrcode', 'locks.installed_at', 'houses.id as house_id', 'houses.title', 'houses.state as house_state', 'installers.true_name as installer'])
    .orderBy('locks.installed_at', 'desc')
    .orderBy('locks.id')
    .limit(500)
    .execute();
  return rows.map((r) => ({ ...r, installed_at: r.installed_at === null ? null : Number(r.installed_at), state: r.house_id === null ? 'free' : 'installed' }));
}

/**
 * Settles an installation that was never registered: "recovered" when the lock is on the house
 * (the registration is completed as the app's would, the lock taken for the house only if still
 * free), "reset" when the installer reset the lock (the attempt is void, the lock stays free).
 */
export async function settleInstall(db: Conn, id: number, outcome: 'recovered' | 'reset', staffId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const attempt = await trx.updateTable('lock_installs').set(outcome === 'recovered' ? { state: 'registered', registered_at: now } : { state: 'reset' }).where('id', '=', id).where('state', '=', 'started').returning(['lock_id', 'house_id', 'installer_id']).executeTakeFirst();
    if (!attempt) throw new Refused((await trx.selectFrom('lock_installs').select('id').where('id', '=', id).executeTakeFirst()) ? '该安装记录已处理' : '安装记录不存在');
    if (outcome === 'recovered') {
      const taken = await trx.updateTable('locks').set({ house_id: attempt.house_id, installer_id: attempt.installer_id, installed_at: now }).where('id', '=', attempt.lock_id).where('house_id', 'is', null).executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw new Refused('该门锁已安装在其他房源上');
    }
    await audit(trx, { staffId, action: `install.${outcome}`, target: `install:${id}`, before: { state: 'started' }, after: { state: outcome === 'recovered' ? 'registered' : 'reset', lock_id: attempt.lock_id, house_id: attempt.house_id }, now });
  });
}

/** The tenant the house's contract names now, if any. */
async function leaseTenant(db: Conn, houseId: number): Promise<number | null> {
  const c = await db.selectFrom('contracts').select('tenant_id').where('house_id', '=', houseId).executeTakeFirst();
  return c?.tenant_id ?? null;
}

export type RefundKind = keyof typeof RECIPIENT_KEYS;
const REFUND_NAMES: Record<RefundKind, string> = { chaichu: '拆锁门锁押金', baojie: '退房保洁押金', mensuo: '退房门锁押金' };

/** The refunds of removals and inspections not paid yet, each with what it is for. */
export async function refundQueue(db: Conn) {
  const settled = (kind: RefundKind) => db.selectFrom('refund_settlements').select('source_id').where('kind', '=', kind);
  const [removals, inspections] = await Promise.all([
    db.selectFrom('lock_removals').innerJoin('houses', 'houses.id', 'lock_removals.house_id').select(['lock_removals.id', 'lock_removals.house_id', 'houses.title', 'lock_removals.refund_fen', 'lock_removals.created_at']).where('lock_removals.refund_fen', '>', 0).where('lock_removals.id', 'not in', settled('chaichu')).orderBy('lock_removals.id').limit(200).execute(),
    db
      .selectFrom('inspections')
      .innerJoin('houses', 'houses.id', 'inspections.house_id')
      .select(['inspections.id', 'inspections.house_id', 'houses.title', 'inspections.cleaning_refund_fen', 'inspections.lock_refund_fen', 'inspections.created_at'])
      // Only inspections with a refund still unpaid: settled ones never crowd the page's limit.
      .where((eb) =>
        eb.or([
          eb.and([eb('inspections.cleaning_refund_fen', '>', 0), eb('inspections.id', 'not in', settled('baojie'))]),
          eb.and([eb('inspections.lock_refund_fen', '>', 0), eb('inspections.id', 'not in', settled('mensuo'))]),
        ]),
      )
      .orderBy('inspections.id')
      .limit(200)
      .execute(),
  ]);
  const done = new Set((await db.selectFrom('refund_settlements').select(['kind', 'source_id']).where('kind', 'in', ['baojie', 'mensuo']).execute()).map((r) => `${r.kind}:${r.source_id}`));
  const row = (kind: RefundKind, r: { id: number; house_id: number; title: string; created_at: number }, fen: number) => ({ kind, name: REFUND_NAMES[kind], id: Number(r.id), house_id: r.house_id, title: r.title, amount_fen: Number(fen), created_at: Number(r.created_at) });
  return [
    ...removals.map((r) => row('chaichu', r, r.refund_fen)),
    ...inspections.flatMap((r) => [
      ...(Number(r.cleaning_refund_fen) > 0 && !done.has(`baojie:${r.id}`) ? [row('baojie', r, r.cleaning_refund_fen)] : []),
      ...(Number(r.lock_refund_fen) > 0 && !done.has(`mensuo:${r.id}`) ? [row('mensuo', r, r.lock_refund_fen)] : []),
    ]),
  ];
}

/** The house and amount of a refund, or a refusal. */
async function refundOf(db: Conn, kind: RefundKind, id: number): Promise<{ houseId: number; fen: number; tenantId: number | null }> {
  if (kind === 'chaichu') {
    const r = await db.selectFrom('lock_removals').select(['house_id', 'refund_fen', 'tenant_id']).where('id', '=', id).executeTakeFirst();
    if (r && Number(r.refund_fen) > 0) return { houseId: r.house_id, fen: Number(r.refund_fen), tenantId: r.tenant_id };
  } else {
    const r = await db.selectFrom('inspections').select(['house_id', 'cleaning_refund_fen', 'lock_refund_fen', 'tenant_id']).where('id', '=', id).executeTakeFirst();
    const fen = Number(kind === 'baojie' ? r?.cleaning_refund_fen : r?.lock_refund_fen);
    if (r && fen > 0) return { houseId: r.house_id, fen, tenantId: r.tenant_id };
  }
  throw new Refused('没有这笔退款');
}

/**
 * Pays a refund once, as a wallet credit with its ledger row, to the recipient the
 * configuration names for its kind: the house's landlord, or the tenant of the lease the
 * removal or inspection ended (kept with it: the contract may name somebody else since).
 */
export async function settleRefund(db: Conn, kind: RefundKind, id: number, staffId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { houseId, fen, tenantId } = await refundOf(trx, kind, id);
    const to = (await readConfig(trx))[RECIPIENT_KEYS[kind]] === 'tenant' ? 'tenant' : 'landlord';
    const house = await trx.selectFrom('houses').select(['user_id', 'title']).where('id', '=', houseId).executeTakeFirstOrThrow();
    const userId = to === 'landlord' ? house.user_id : tenantId;
    if (!userId) throw new Refused('该房源没有租客，无法退给租客');
    const claimed = await trx.insertInto('refund_settlements').values({ kind, source_id: id, user_id: userId, amount_fen: fen, settled_by: staffId, settled_at: now }).onConflict((oc) => oc.columns(['kind', 'source_id']).doNothing()).executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refused('该退款已处理');
    const moved = await move(trx, { userId, amountFen: fen, kind: 'refund', note: `${REFUND_NAMES[kind]}退款`, ref: `${kind}:${id}`, now });
    if (!moved.ok) throw new Refused('该退款已处理');
    await notify(trx, { userId, kind: 'xitong', title: '退款已到账', content: `「${house.title}」的${REFUND_NAMES[kind]}${yuanText(fen)}元已退至您的余额。`, now });
    await audit(trx, { staffId, action: 'refund.settle', target: `refund:${kind}:${id}`, before: { settled: false }, after: { settled: true, to, user_id: userId, amount_fen: fen }, now });
  });
}
