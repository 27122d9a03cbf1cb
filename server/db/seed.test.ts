// The demo data as a user first meets it: every demo listing and the forum's photo post show
// their own photos, stored in the uploads and owned by whoever shows them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from './database';
import { seedDemo } from './seed';
import { folderStore } from '../services/objects/folder';
import { PICTURE_GROUPS, parseList } from '../domain/houses';

describe('demo photos', () => {
  let database: Database;
  const uploads = mkdtempSync(join(tmpdir(), 'vaz-seed-'));
  beforeAll(async () => {
    database = Database.memory();
    await database.migrate();
    await seedDemo(database, { password: 'demo-pass-1', objects: folderStore(uploads) });
  });
  afterAll(async () => {
    await database.close();
    rmSync(uploads, { recursive: true, force: true });
  });
  const picture = (id: number) => database.db.selectFrom('uploads').select(['user_id', 'path']).where('id', '=', id).executeTakeFirstOrThrow();
  // A picture is served from the uploads, or (the demo landlord's listing) from the device panel's sample photos of the app.
  const stored = (path: string) =>
    path.startsWith('/runtime/samples/') ? existsSync(join(import.meta.dirname, '../../public', path)) : path.startsWith('/uploads/demo/houses/') && existsSync(join(uploads, path.slice(1)));

  it('gives every demo house at least two photos of its owner, stored in the uploads', async () => {
    const houses = await database.db.selectFrom('houses').selectAll().execute();
    expect(houses.length).toBeGreaterThan(10);
    for (const h of houses) {
      const ids = PICTURE_GROUPS.flatMap((g) => parseList(h[g]).map(Number));
      expect([h.id, ids.length >= 2]).toEqual([h.id, true]);
      for (const id of ids) {
        const p = await picture(id);
        expect([h.id, p.user_id, stored(p.path)]).toEqual([h.id, h.user_id, true]);
      }
    }
  });

  it('shows house photos, not the adverts, in the forum\'s photo post', async () => {
    const post = await database.db.selectFrom('forum_posts').select(['user_id', 'pics']).where('title', 'like', '%实拍%').executeTakeFirstOrThrow();
    const ids = post.pics.split(',').map(Number);
    expect(ids).toHaveLength(5);
    for (const id of ids) {
      const p = await picture(id);
      expect([p.user_id, p.path.startsWith('/uploads/demo/houses/'), stored(p.path)]).toEqual([post.user_id, true, true]);
    }
  });
});
