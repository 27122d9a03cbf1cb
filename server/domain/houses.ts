// Listings: who may act on one, what a landlord may write into one, and the record the app
// reads back (`shop_houseInfo`), with the contact details only for those who may see them.
import type { Selectable } from 'kysely';
import type { Conn } from '../db/schema';
import { markedNumber, preparedRead } from '../db/prepared';
import type { HouseTable } from '../db/tables/houses';
import { HOUSE_LIST_FIELDS, HOUSE_TEXT_FIELDS } from '../db/migrations/006_houses';
import { ownPictures, picturePaths } from '../services/uploads/store';
import { configNumber } from './config';
import { Refused } from './refused';
import { headOf } from '../../contract/member';
import { yuanOf } from '../../contract/money';

export type House = Selectable<HouseTable>;
export interface Viewer {
  id: number;
  leixing: number;
}

export const PICTURE_GROUPS = ['keting', 'wsj', 'chufang', 'yangtai'] as const;
type PictureGroup = (typeof PICTURE_GROUPS)[number];
/** Contact details of a listing, shown only to its owner, staff and users who hold them. */
const CONTACT_FIELDS = ['phone', 'louhao', 'menpaihao', 'lianxiren'] as const;

export const isStaff = (u: Viewer) => u.leixing === 3;
/** The owner and the platform's staff act on a house; nobody else. */
export const mayManage = (u: Viewer, h: Pick<House, 'user_id'>) => isStaff(u) || u.id === h.user_id;

// Every look at a house starts here; built once.
const houseById = preparedRead<[number], House>((db, id) => db.selectFrom('houses').selectAll().where('id', '=', markedNumber(id)).where('state', '!=', 'deleted'), 1);

export async function findHouse(db: Conn, id: number): Promise<House | undefined> {
  return (await houseById(db, id))[0];
}

/** A view by anybody but the owner counts. */
export async function countView(db: Conn, house: Pick<House, 'id' | 'user_id'>, viewerId: number | null): Promise<void> {
  if (viewerId !== house.user_id) await db.updateTable('houses').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', house.id).execute();
}

export const parseList = (json: string): unknown[] => {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};
const idsOf = (json: string) => parseList(json).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);

// Making a formatter costs far more than formatting (every notice row is formatted): one per
// zone, with the texts of the minutes it has formatted, since the rows of a list share their
// minutes again and again (a bounded number, the oldest forgotten first).
const zones = new Map<string, { format: Intl.DateTimeFormat; minutes: Map<number, string> }>();
const MINUTES_KEPT = 4096;
const MINUTE = 60_000;
// Since 1972 every zone's offset from UTC is whole minutes, so one UTC minute is one local minute.
const WHOLE_MINUTE_OFFSETS = Date.UTC(1972, 0, 1);

function zone(timeZone: string) {
  let z = zones.get(timeZone);
  if (!z) {
    const format = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    zones.set(timeZone, (z = { format, minutes: new Map() }));
  }
  return z;
}

// "23/12/2026, 09:05", as en-GB formats these fields: read back by position, which costs a
// quarter of taking the parts apart.
const GB_TEXT = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}):(\d{2})$/;

function formatted(f: Intl.DateTimeFormat, ms: number): string {
  const m = GB_TEXT.exec(f.format(ms));
  if (m) return `${m[3]}-${m[2]}-${m[1]} ${m[4]}:${m[5]}`;
  const p = Object.fromEntries(f.formatToParts(ms).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** A time as the app shows it: "2026-12-23 09:05" in the platform's time zone. */
export function timeText(ms: number, timeZone: string): string {
  const { format, minutes } = zone(timeZone);
  if (!(ms >= WHOLE_MINUTE_OFFSETS)) return formatted(format, ms);
  const minute = Math.floor(ms / MINUTE);
  let text = minutes.get(minute);
  if (text === undefined) {
    text = formatted(format, ms);
    if (minutes.size >= MINUTES_KEPT) minutes.delete(minutes.keys().next().value!);
    minutes.set(minute, text);
  }
  return text;
}

/** Whether `userId` holds the contact details of house `houseId`. */
export async function holdsContact(db: Conn, userId: number, houseId: number): Promise<boolean> {
  return !!(await db.selectFrom('contact_holders').select('house_id').where('house_id', '=', houseId).where('user_id', '=', userId).executeTakeFirst());
}

/** Gives `userId` the contact details of a house (once; a second grant changes nothing). */
export async function grantContact(db: Conn, userId: number, houseId: number, now: number): Promise<void> {
  await db.insertInto('contact_holders').values({ house_id: houseId, user_id: userId, created_at: now }).onConflict((oc) => oc.columns(['house_id', 'user_id']).doNothing()).execute();
}


const MAX_TEXT = 255;
const MAX_BEIZHU = 2000;
const MAX_SHESHI = 40;
const MAX_PICTURES = 8;

/**
 * The named texts of a draft, checked: a text or a number of bounded length (`beizhu`, the
 * requirements, may be longer); names the draft lacks are left out.
 */
export function draftTexts<F extends string>(draft: Record<string, unknown>, names: readonly F[]): Partial<Record<F, string>> {
  const out: Partial<Record<F, string>> = {};
  for (const f of names) {
    const v = draft[f];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' && typeof v !== 'number') throw new Refused('参数错误');
    const s = String(v);
    if (s.length > (f === 'beizhu' ? MAX_BEIZHU : MAX_TEXT)) throw new Refused('内容过长');
    out[f] = s;
  }
  return out;
}

/**
 * The facility list and the named picture groups of a draft as JSON arrays, checked: texts of
 * bounded length, at most eight pictures a group, each one the sender uploaded.
 */
export async function draftLists<G extends string>(db: Conn, userId: number, draft: Record<string, unknown>, groups: readonly G[]): Promise<Partial<Record<G | 'sheshi', string>>> {
  const out: Partial<Record<G | 'sheshi', string>> = {};
  const sheshi = draft.sheshi;
  if (sheshi !== undefined) {
    if (!Array.isArray(sheshi) || sheshi.length > MAX_SHESHI || !sheshi.every((x) => typeof x === 'string' && x.length <= 32)) throw new Refused('参数错误');
    out.sheshi = JSON.stringify(sheshi);
  }
  const wanted: number[] = [];
  for (const g of groups) {
    const v = draft[g];
    if (v === undefined) continue;
    if (!Array.isArray(v) || v.length > MAX_PICTURES) throw new Refused('参数错误');
    const ids = v.map(Number);
    if (!ids.every((n) => Number.isSafeInteger(n) && n > 0)) throw new Refused('参数错误');
    wanted.push(...ids);
    out[g] = JSON.stringify(ids);
  }
  if (wanted.length) {
    const own = await ownPictures(db, userId, wanted);
    if (wanted.some((id) => !own.has(id))) throw new Refused('图片不存在');
  }
  return out;
}

/**
 * The landlord-writable fields of a submitted draft, checked as above. Every other key of the
 * draft (the server's own fields sent back from an edit, unknown keys) is left out.
 */
export async function landlordFields(db: Conn, userId: number, draft: Record<string, unknown>): Promise<Partial<Record<(typeof HOUSE_TEXT_FIELDS)[number] | (typeof HOUSE_LIST_FIELDS)[number], string>>> {
  return { ...draftTexts(draft, HOUSE_TEXT_FIELDS), ...(await draftLists(db, userId, draft, PICTURE_GROUPS)) };
}

/**
 * The record of `shop_houseInfo`: the landlord's fields, the picture groups with their complete
 * addresses, the server's figures, the publisher. `origin` is the address the pictures are
 * served from; `holdsContact`, when given, says whether the viewer bought the contact details
 * (otherwise the holdings decide).
 */
export async function houseRecord(
  db: Conn,
  h: House,
  o: { viewer: Viewer | null; origin: string; timeZone: string; holdsContact?: boolean },
): Promise<Record<string, unknown>> {
  const rec: Record<string, unknown> = { id: h.id, uid: h.user_id };
  for (const f of HOUSE_TEXT_FIELDS) rec[f] = h[f];
  rec.sheshi = parseList(h.sheshi);
  const groups = Object.fromEntries(PICTURE_GROUPS.map((g) => [g, idsOf(h[g])])) as Record<PictureGroup, number[]>;
  const paths = await picturePaths(db, Object.values(groups).flat());
  for (const g of PICTURE_GROUPS) {
    const ids = groups[g].filter((id) => paths.has(id));
    rec[g] = ids;
    rec[`${g}_img`] = ids.map((id) => o.origin + paths.get(id));
  }
  const first = PICTURE_GROUPS.map((g) => rec[`${g}_img`] as string[]).find((l) => l.length)?.[0];
  rec.cover_path = first ?? `${o.origin}/app/image/zufang.png`;
  rec.is_online = h.state === 'online' ? 1 : 0;
  rec.baozhengjin = yuanOf(h.deposit_fen);
  rec.dan_price = await configNumber(db, 'DAN_PRICE');
  rec.views = h.views;
  rec.is_chengjiao = h.is_chengjiao;
  rec.qy_flag = h.qy_flag;
  rec.custom_from = h.custom_from;
  rec.create_time = timeText(h.created_at, o.timeZone);
  const owner = await db.selectFrom('users').select(['nickname', 'head_pic']).where('id', '=', h.user_id).executeTakeFirst();
  rec.user_info = { true_name: owner?.nickname ?? '', head_pic: headOf(owner?.head_pic) };
  rec.renzheng = 0;
  rec.youhui = 0;
  rec.youhuititle = '';
  rec.daikan_user = { true_name: '' };
  const seesContact = !!o.viewer && (mayManage(o.viewer, h) || (o.holdsContact ?? (await holdsContact(db, o.viewer.id, h.id))));
  if (!seesContact) for (const f of CONTACT_FIELDS) rec[f] = '';
  return rec;
}
