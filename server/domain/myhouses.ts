// My houses: which listings each tab holds, read page by page from an index, and the row
// markup (status and buttons) written from each house's real state, lock and VIP.
import { sql } from 'kysely';
import type { Conn } from '../db/schema';
import type { HouseState } from '../db/tables/houses';
import { compiledReads, fromKey, readPage } from '../db/paging';
import { literalNumber, markedNumber, preparedQuery, runRead } from '../db/prepared';
import { firstPagesPerTurn, gathers } from '../db/per-turn';
import { isUniqueViolation } from '../db/util';
import { picturePaths } from '../services/uploads/store';
import { PICTURE_GROUPS, findHouse, isStaff, mayManage, parseList, timeText, type House, type Viewer } from './houses';
import { Refused } from './refused';
import { MY_HOUSES_PAGE } from '../../contract/records';

export type MyHousesTab = 'wfb' | 'wtgs' | 'wht';
/** The columns a row of the tabs shows or decides by (myHouseRows), with its pictures for the cover. */
const LISTED_COLUMNS = [
  'id', 'user_id', 'state', 'house_type', 'zulin_type', 'shi', 'ting', 'wei', 'di_float', 'all_float', 'mianji', 'zujin', 'fb_type', 'qy_flag',
  'custom_from', 'phone', 'city', 'xiaoqu', 'dizhi', 'created_at', ...PICTURE_GROUPS,
] as const;
const LISTED: HouseState[] = ['unpaid', 'online', 'down'];
const DEFAULT_COVER = '/app/image/zufang.png';

/** "wtg" is the hosting tab as the screen names it before its first load. */
export const tabOf = (t: string): MyHousesTab => (t === 'wtg' || t === 'wtgs' ? 'wtgs' : t === 'wht' ? 'wht' : 'wfb');

/** The tab's listings newest first: the anchor of a later page skips index entries only. */
export function myHousesQueries(db: Conn, tab: MyHousesTab, userId: number, skip: number, fromId?: number) {
  const base =
    tab === 'wtgs'
      ? // The partial index holds the hosted listings only; `id > 0` (every id) reads it as a range.
        db.selectFrom('houses').where(sql<boolean>`tg_type <> ''`).where('id', '>', 0).where('state', 'in', LISTED)
      : db.selectFrom('houses').where('user_id', '=', userId).$call((q) => (tab === 'wht' ? q.where('state', '=', 'rented') : q.where('state', 'in', LISTED)));
  const ordered = base.orderBy('id', 'desc');
  const anchor = ordered.select('id').limit(1).offset(skip);
  const rows = ordered.select(LISTED_COLUMNS).limit(literalNumber(MY_HOUSES_PAGE));
  return {
    anchor,
    rows: fromId === undefined ? rows : rows.where('id', '<=', fromId),
    skipped: rows.where(fromKey(['id'], anchor)),
  };
}

/** At most this many houses signed online head the "wht" tab. */
const SIGNING_MAX = 50;

/**
 * The houses a user signs online, newest first: the houses whose contract names the user as
 * tenant, and the user's own VIP listings online (their contract opens from here, made at the
 * landlord's first look).
 */
export function signingQueries(db: Conn, userId: number) {
  return {
    asTenant: db.selectFrom('contracts').select('house_id').where('tenant_id', '=', userId).orderBy('id', 'desc').limit(SIGNING_MAX),
    ownVip: db.selectFrom('houses').select('id').where('user_id', '=', userId).where('state', '=', 'online').where('fb_type', '=', 'vip').orderBy('id', 'desc').limit(SIGNING_MAX),
  };
}

async function signingIds(db: Conn, userId: number): Promise<number[]> {
  const q = signingQueries(db, userId);
  const [tenant, own] = await Promise.all([q.asTenant.execute(), q.ownVip.execute()]);
  return [...new Set([...tenant.map((r) => Number(r.house_id)), ...own.map((r) => Number(r.id))])].sort((a, b) => b - a).slice(0, SIGNING_MAX);
}

/** 1 when a lock is installed in the row's house, else 0: read with the row. */
const hasLock = sql<number>`CASE WHEN EXISTS (SELECT 1 FROM locks WHERE locks.house_id = houses.id) THEN 1 ELSE 0 END`.as('has_lock');

/** A house as a tab lists it. */
export type ListedHouse = Pick<House, (typeof LISTED_COLUMNS)[number]> & { has_lock: number };

// The reads of each tab, built once (building a query costs more than running it).
const n = markedNumber;
const tabReads = (tab: MyHousesTab) => ({
  first: preparedQuery((db, userId) => myHousesQueries(db, tab, n(userId), 0).rows.select(hasLock), 1),
  from: preparedQuery((db, userId, fromId) => myHousesQueries(db, tab, n(userId), 0, n(fromId)).rows.select(hasLock), 2),
  anchor: preparedQuery((db, userId, skip) => myHousesQueries(db, tab, n(userId), n(skip)).anchor, 2),
  skipped: preparedQuery((db, userId, skip) => myHousesQueries(db, tab, n(userId), n(skip)).skipped.select(hasLock), 2),
});
const TAB_READS = { wfb: tabReads('wfb'), wtgs: tabReads('wtgs'), wht: tabReads('wht') };

// On PostgreSQL the first pages of a member's own tab asked in one turn, in one statement (see perTurn).
const firstPerTurn = (tab: 'wfb' | 'wht') =>
  firstPagesPerTurn<ListedHouse>({
    columns: ['page_user'],
    page: (db, [userId]) => myHousesQueries(db, tab, userId as never, 0).rows.select(hasLock),
    order: 'n.id desc',
    one: (db, [userId]) => runRead(db, TAB_READS[tab].first(db, userId)),
  });
const FIRST_PER_TURN = { wfb: firstPerTurn('wfb'), wht: firstPerTurn('wht') };

export async function myHousesPage(db: Conn, tab: MyHousesTab, viewer: Viewer, page: number): Promise<ListedHouse[]> {
  // The hosting tab is the platform's staff's.
  if (tab === 'wtgs' && !isStaff(viewer)) return [];
  const reads = TAB_READS[tab];
  const let_ = () =>
    page === 1 && tab !== 'wtgs' && gathers(db)
      ? FIRST_PER_TURN[tab](db, [viewer.id])
      : readPage(
          compiledReads(db, {
            rows: (from?: { id: number }) => (from ? reads.from(db, viewer.id, from.id) : reads.first(db, viewer.id)),
            anchor: (skip) => reads.anchor(db, viewer.id, skip),
            skipped: (skip) => reads.skipped(db, viewer.id, skip),
          }),
          page,
          MY_HOUSES_PAGE,
        );
  if (tab !== 'wht') return let_();
  // "租出房源": the houses signed online first (all on page 1), then the user's let houses page by page.
  const signing = await signingIds(db, viewer.id);
  const rows = (await let_()).filter((h) => !signing.includes(h.id));
  if (page > 1 || signing.length === 0) return rows;
  const first = await db.selectFrom('houses').select(LISTED_COLUMNS).select(hasLock).where('id', 'in', signing).where('state', '!=', 'deleted').orderBy('id', 'desc').execute();
  return [...first, ...rows];
}

const STATUS: Record<HouseState, [cls: string, text: string]> = {
  unpaid: ['wzf', '未支付'],
  online: ['zc', '已上架'],
  down: ['yxj', '已下架'],
  rented: ['cj', '已出租'],
  deleted: ['sc', '已删除'],
};

/** The status markup: the mark with its status class, then the VIP and lock notes. */
function statusMarkup(h: Pick<House, 'state' | 'fb_type'>, hasLock: boolean): string {
  const [cls, text] = STATUS[h.state];
  return `<span class="mark ${cls}">${text}</span>` + (h.fb_type === 'vip' ? '<span class="note">VIP</span>' : '') + (hasLock ? '<span class="note">已装门锁</span>' : '');
}

const button = (state: string, text: string, extra = '') => `<button type="button" data-state="${state}"${extra}>${text}</button>`;

/**
 * The buttons of a row by the house's state: paying ("支付", shown as "上架") for an unpaid or
 * taken-down listing, taking down an online one (the status button, class stbtn), editing, VIP,
 * signing, adding a user, installing or removing the lock, the move-out inspection of a let
 * house, deleting.
 */
export function rowButtons(h: Pick<House, 'state' | 'fb_type'>, hasLock: boolean): string {
  const lock = hasLock ? button('chaichumensuo', '拆除门锁') : button('anzhuangmensuo', '安装门锁');
  switch (h.state) {
    case 'unpaid':
      return button('pay', '支付', ' class="stbtn yellow"') + button('edit', '编辑') + button('del', '删除');
    case 'online':
      return (
        button('down', '下架', ' class="stbtn yellow"') +
        button('edit', '编辑') +
        (h.fb_type === 'vip' ? '' : button('vip', '升级VIP')) +
        button('qianyue', '签约', ` data-vip="${h.fb_type === 'vip' ? 'vip' : 'pt'}"`) +
        button('tianjiayonghu', '添加用户') +
        lock +
        button('del', '删除')
      );
    case 'down':
      return button('up', '支付', ' class="stbtn blue"') + button('edit', '编辑') + (hasLock ? lock : '') + button('del', '删除');
    case 'rented':
      return button('tuifangyanshou', '退房验收') + (hasLock ? lock : '');
    default:
      return '';
  }
}

/** Server-relative cover addresses: each house's first picture, or the default picture. */
async function coverPaths(db: Conn, houses: Array<Pick<House, 'id' | (typeof PICTURE_GROUPS)[number]>>): Promise<Map<number, string>> {
  const firsts = new Map<number, number[]>();
  for (const h of houses) firsts.set(h.id, PICTURE_GROUPS.flatMap((g) => parseList(h[g]).map(Number)).filter((n) => Number.isSafeInteger(n) && n > 0));
  const paths = await picturePaths(db, [...firsts.values()].flat());
  return new Map(houses.map((h) => [h.id, firsts.get(h.id)!.map((id) => paths.get(id)).find((p) => p) ?? DEFAULT_COVER]));
}

/**
 * The rows of a tab for `viewer`. Buttons only on houses the viewer manages; in "wht" a VIP
 * house's row opens its contract.
 */
export async function myHouseRows(db: Conn, houses: ListedHouse[], o: { viewer: Viewer; tab: MyHousesTab; timeZone: string }) {
  const timeZone = o.timeZone;
  const covers = await coverPaths(db, houses);
  return houses.map((h) => ({
    id: h.id,
    uid: h.user_id,
    house_type: h.house_type,
    zulin_type: h.zulin_type,
    shi: h.shi,
    ting: h.ting,
    wei: h.wei,
    di_float: h.di_float,
    all_float: h.all_float,
    mianji: h.mianji,
    zujin: h.zujin,
    fb_type: h.fb_type,
    qy_flag: h.qy_flag,
    custom_from: h.custom_from,
    phone: h.phone,
    cover_path: covers.get(h.id)!,
    city: h.city,
    xiaoqu: h.xiaoqu,
    dizhi: h.dizhi,
    create_time: timeText(h.created_at, timeZone),
    state: statusMarkup(h, !!h.has_lock),
    btn: mayManage(o.viewer, h) ? rowButtons(h, !!h.has_lock) : '',
    hetong: o.tab === 'wht' && h.fb_type === 'vip' ? 1 : 0,
  }));
}

/** A house the viewer manages (its owner or staff); refused as missing otherwise. */
async function managed(db: Conn, viewer: Viewer, id: number): Promise<House> {
  const h = await findHouse(db, id);
  if (!h || !mayManage(viewer, h)) throw new Refused('房源不存在');
  return h;
}

/** Takes an online listing down; refused for any other state. */
export async function takeDown(db: Conn, viewer: Viewer, id: number, now: number): Promise<void> {
  await managed(db, viewer, id);
  const r = await db.updateTable('houses').set({ state: 'down', updated_at: now }).where('id', '=', id).where('state', '=', 'online').executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refused('只有已上架的房源可以下架');
}

/** Why a house cannot be deleted now, or null. */
async function deleteProblem(db: Conn, viewer: Viewer, id: number): Promise<string | null> {
  const h = await managed(db, viewer, id);
  if (await db.selectFrom('locks').select('id').where('house_id', '=', id).executeTakeFirst()) return '请先拆除门锁';
  return h.state === 'rented' ? '出租中的房源不能删除' : null;
}

/**
 * Deletes a listing without a lock that is not let. The deletion itself holds both conditions,
 * so a house let or given a lock after the checks is kept.
 */
export async function deleteHouse(db: Conn, viewer: Viewer, id: number, now: number): Promise<void> {
  const problem = await deleteProblem(db, viewer, id);
  if (problem) throw new Refused(problem);
  const r = await db
    .updateTable('houses')
    .set({ state: 'deleted', updated_at: now })
    .where('id', '=', id)
    .where('state', 'not in', ['rented', 'deleted'])
    .where((eb) => eb.not(eb.exists(eb.selectFrom('locks').select('locks.id').where('locks.house_id', '=', id))))
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refused((await deleteProblem(db, viewer, id)) ?? '房源不存在');
}

/** Adds the registered user of `phone` to a house's contract users. */
export async function addHouseUser(db: Conn, viewer: Viewer, houseId: number, phone: string, now: number): Promise<void> {
  await managed(db, viewer, houseId);
  const tenant = await db.selectFrom('users').select('id').where('username', '=', phone).executeTakeFirst();
  if (!tenant) throw new Refused('该手机号尚未注册');
  try {
    await db.insertInto('house_users').values({ house_id: houseId, user_id: tenant.id, added_by: viewer.id, created_at: now }).execute();
  } catch (e) {
    if (isUniqueViolation(e)) throw new Refused('该用户已添加');
    throw e;
  }
}

/** The lease was signed offline: an online listing is let. */
export async function letOffline(db: Conn, viewer: Viewer, id: number, now: number): Promise<void> {
  await managed(db, viewer, id);
  const r = await db.updateTable('houses').set({ state: 'rented', qy_flag: 1, updated_at: now }).where('id', '=', id).where('state', '=', 'online').executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refused('只有已上架的房源可以签约');
}
