/*
 * Creates the forum's tables and the indexes its lists read. Posts come first because replies and
 * favourites reference them, while likes and reports point at their target by kind and id, with no
 * foreign key. Several later migrations build on these tables: 020 adds moderation columns, 040
 * counts rows by trigger, and 022 and 053 add indexes of the shown rows.
 */
import type { Kysely } from 'kysely';
import { bigint, withId, type Dialect } from '../util';

// The forum: posts with their pictures (upload ids), replies, likes counted once per user,
// reports kept for moderation, follows and favourites.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);

  // A new post gets zhiding 1, which 053 counts as shown; 0 is hidden. The zan and hui figures are
  // stored in the row and start at 0, and no trigger here moves them.
  await withId(db.schema.createTable('forum_posts'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pics', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('zhiding', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('zan', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hui', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // The feed (pinned first, newest first) and one member's posts are ranges of these.
  await db.schema.createIndex('forum_posts_feed').on('forum_posts').columns(['zhiding', 'created_at', 'id']).execute();
  // Migration 053 drops this index and puts one over the shown posts in its place.
  await db.schema.createIndex('forum_posts_user').on('forum_posts').columns(['user_id', 'created_at', 'id']).execute();

  await withId(db.schema.createTable('forum_replies'), dialect)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('forum_posts.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('zan', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // The id comes last so that replies made at the same moment keep a fixed order from page to
  // page.
  await db.schema.createIndex('forum_replies_post').on('forum_replies').columns(['post_id', 'created_at', 'id']).execute();

  // One row per user and thing liked: a second like of the same thing is refused by the key.
  await db.schema
    .createTable('forum_likes')
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('forum_likes_pk', ['kind', 'target_id', 'user_id'])
    .execute();
  // The primary key starts with the kind and target, so it cannot find rows by user alone; this
  // index can, for instance to tell which of posts 5, 6 and 7 a user liked.
  await db.schema.createIndex('forum_likes_user').on('forum_likes').columns(['user_id', 'kind', 'target_id']).execute();

  // Unlike a like, a report has its own id and no unique key, so one user may report the same
  // target twice.
  await withId(db.schema.createTable('forum_reports'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('value', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('forum_reports_target').on('forum_reports').columns(['kind', 'target_id']).execute();

  await db.schema
    .createTable('forum_follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('followed_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('forum_follows_pk', ['user_id', 'followed_id'])
    .execute();
  // The primary key orders a user's follows by the followed id, not by time, hence this second
  // index.
  await db.schema.createIndex('forum_follows_user_time').on('forum_follows').columns(['user_id', 'created_at', 'followed_id']).execute();
  // Finds the followers of one member, which the primary key cannot, as it leads with the
  // follower.
  await db.schema.createIndex('forum_follows_followed').on('forum_follows').columns(['followed_id']).execute();

  await db.schema
    .createTable('forum_favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('forum_posts.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('forum_favourites_pk', ['user_id', 'post_id'])
    .execute();
  await db.schema.createIndex('forum_favourites_user_time').on('forum_favourites').columns(['user_id', 'created_at', 'post_id']).execute();
  // Finds who kept a given post; both other orders of this table begin with the user.
  await db.schema.createIndex('forum_favourites_post').on('forum_favourites').columns(['post_id']).execute();
}
