// Door locks on houses: the lock behind a printed code, installation in two steps (the attempt
// recorded before the phone writes the lock, the registration once the lock confirmed all its
// frames), removal and the move-out inspection with the refunds computed here.
import type { Conn } from '../db/schema';
import type { CheckState } from '../db/tables/locks';
import { findHouse, mayManage, type House, type Viewer } from './houses';
import { readConfig } from './config';
import { Refused } from './refused';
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

/** Registers the lock on the house; needs this user's recorded attempt for this lock and house. */
async function registerInstallStep(db: Conn, viewer: Viewer, f: InstallFields & { strkey: string }, now: number): Promise<void> {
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
  await db.insertInto('lock_removals').values({ house_id: house.id, lock_id: lock.id, user_id: viewer.id, installer_id: installer, ccc_state: f.ccc_state, refund_fen: Math.round(refund * 100), created_at: now }).execute();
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
    .values({ house_id: house.id, user_id: viewer.id, bj_state: f.bj_state, ms_state: f.ms_state, cleaning_refund_fen: Math.round(r.cleaning * 100), lock_refund_fen: Math.round(r.lock * 100), created_at: now })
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
