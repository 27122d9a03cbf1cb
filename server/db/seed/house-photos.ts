// Demo data: the demo listings' photos, drawn once by scripts/demo-house-photos.ts and copied
// into the uploads at seeding. Each house gets its own upload rows of its owner (the publish
// operations take only the sender's own pictures): living room, bedroom, kitchen, bathroom, or
// for a shop or an office the floor plan and a room.
import type { Conn } from '../schema';

export const DEMO_HOUSE_PHOTOS = ['keting-1.jpg', 'keting-2.jpg', 'woshi-1.jpg', 'woshi-2.jpg', 'chufang.jpg', 'weishengjian.jpg', 'huxing.jpg'] as const;
type Photo = (typeof DEMO_HOUSE_PHOTOS)[number];

/** Where the seed puts each demo account's copy of the photos in the uploads folder (a stored picture has one owner). */
export const photosDirOf = (username: string) => `demo/houses/${username}`;

/** The pictures of `owner` for these photos (made on first use, one per account and photo); their ids in the same order. */
export async function ownUploads(db: Conn, owner: number, photos: readonly Photo[], now: number): Promise<number[]> {
  const { username } = await db.selectFrom('users').select('username').where('id', '=', owner).executeTakeFirstOrThrow();
  const ids: number[] = [];
  for (const name of photos) {
    const path = `/uploads/${photosDirOf(username)}/${name}`;
    const had = await db.selectFrom('uploads').select('id').where('path', '=', path).executeTakeFirst();
    const row = had ?? (await db.insertInto('uploads').values({ user_id: owner, path, marked: 1, width: 480, height: 360, bytes: 0, created_at: now }).returning('id').executeTakeFirstOrThrow());
    ids.push(Number(row.id));
  }
  return ids;
}

/** Gives every house that has no picture yet its photos. */
export async function seedHousePhotos(db: Conn, now: number): Promise<void> {
  const houses = await db.selectFrom('houses').select(['id', 'user_id', 'house_type']).where('keting', '=', '[]').where('wsj', '=', '[]').where('chufang', '=', '[]').where('yangtai', '=', '[]').orderBy('id').execute();
  for (const h of houses) {
    const alt = h.id % 2 === 0 ? '1' : '2';
    if (h.house_type === 'shangpu' || h.house_type === 'xiezilou') {
      const ids = await ownUploads(db, h.user_id, ['huxing.jpg', `keting-${alt}.jpg`], now);
      await db.updateTable('houses').set({ keting: JSON.stringify(ids) }).where('id', '=', h.id).execute();
      continue;
    }
    const [keting, woshi, chufang, wsj] = await ownUploads(db, h.user_id, [`keting-${alt}.jpg`, `woshi-${alt}.jpg`, 'chufang.jpg', 'weishengjian.jpg'], now);
    await db.updateTable('houses').set({ keting: `[${keting}]`, yangtai: `[${woshi}]`, chufang: `[${chufang}]`, wsj: `[${wsj}]` }).where('id', '=', h.id).execute();
  }
}
