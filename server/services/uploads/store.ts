// Stored pictures: the object under uploads/ with a generated name, and its row. Other
// records (listings, posts, contracts, profiles) refer to a picture by its id and may only use
// pictures their own user sent.
import { randomBytes } from 'node:crypto';
import type { Conn } from '../../db/schema';
import { typeOf, type ObjectStore } from '../objects';
import { reencode, type Encoded } from './images';
import { markPng } from './mark';
import { INT_MAX } from '../../../contract/form';

// The ids that can name a picture, once each: one past the column's range names none (PostgreSQL
// would refuse to compare it).
const pictureIds = (ids: number[]) => [...new Set(ids.filter((n) => Number.isSafeInteger(n) && n > 0 && n <= INT_MAX))];

export interface StoredUpload {
  id: number;
  path: string;
}

export const UPLOADS_PREFIX = '/uploads/up';

/** The object name of a picture's address ("/uploads/up/…" → "uploads/up/…"). */
export const objectOfPath = (path: string) => path.slice(1);

function monthOf(now: number): string {
  const d = new Date(now);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** Re-encodes the picture (with the mark unless `plain`) and stores it for `userId`. */
export async function storePicture(
  db: Conn,
  objects: ObjectStore,
  o: { userId: number; bytes: Buffer; plain: boolean; now: number },
): Promise<StoredUpload> {
  const img: Encoded = await reencode(o.bytes, { mark: o.plain ? null : await markPng() });
  const month = monthOf(o.now);
  const name = `${randomBytes(12).toString('hex')}.${img.ext}`;
  const path = `${UPLOADS_PREFIX}/${month}/${name}`;
  await objects.put(objectOfPath(path), img.bytes, typeOf(name));
  try {
    const row = await db
      .insertInto('uploads')
      .values({ user_id: o.userId, path, marked: o.plain ? 0 : 1, width: img.width, height: img.height, bytes: img.bytes.length, created_at: o.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), path };
  } catch (e) {
    await objects.remove(objectOfPath(path)).catch(() => {});
    throw e;
  }
}

/**
 * The pictures among `ids` that `userId` sent, by id, in the order asked. Ids of pictures that
 * do not exist or belong to somebody else are missing from the answer.
 */
export async function ownPictures(db: Conn, userId: number, ids: number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  const wanted = pictureIds(ids);
  if (wanted.length === 0) return out;
  const rows = await db.selectFrom('uploads').select(['id', 'path']).where('user_id', '=', userId).where('id', 'in', wanted).execute();
  for (const r of rows) out.set(Number(r.id), r.path);
  return out;
}

/** The addresses of pictures by id (for showing records that refer to them). */
export async function picturePaths(db: Conn, ids: number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  const wanted = pictureIds(ids);
  if (wanted.length === 0) return out;
  const rows = await db.selectFrom('uploads').select(['id', 'path']).where('id', 'in', wanted).execute();
  for (const r of rows) out.set(Number(r.id), r.path);
  return out;
}
