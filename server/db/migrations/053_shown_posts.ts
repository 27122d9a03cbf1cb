import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../util';
import { COUNTERS, startCounter, stopCounter, type Counter } from './040_counters';

// A post hidden by staff (`zhiding` 0) is gone for its author too: their own posts are a range of
// an index of the shown posts only (`zhiding` in it as well, so that SQLite's skip to a far page
// reads the index alone), and their post figure counts shown posts only.
export const SHOWN_POSTS: Counter = { ...COUNTERS.find((c) => c.name === 'posts')!, watches: ['zhiding'], counts: (row) => `${row}.zhiding >= 1` };

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema.dropIndex('forum_posts_user').ifExists().execute();
  await db.schema.createIndex('forum_posts_user_shown').on('forum_posts').columns(['user_id', 'created_at', 'id', 'zhiding']).where(sql.ref('zhiding'), '>=', 1).execute();
  await stopCounter(db, dialect, SHOWN_POSTS);
  await startCounter(db, dialect, SHOWN_POSTS);
}
