import { sql, type Kysely } from 'kysely';

// Lists with a condition beside their order, each a range of an index that holds the condition's
// column too, so that a later page's anchor skips index entries alone and never reads the rows
// (SQLite counts an index as covering only when it holds every column the query names). After
// 020, which gives replies their `hidden_at`.
export async function up(db: Kysely<any>): Promise<void> {
  // A post's replies as the app shows them, the hidden ones left out.
  await db.schema
    .createIndex('forum_replies_shown')
    .on('forum_replies')
    .columns(['post_id', 'created_at', 'id', 'hidden_at'])
    .where('hidden_at', 'is', null)
    .execute();
  // The hosted listings (the staff's tab of My houses), newest first.
  await db.schema.dropIndex('houses_hosted').execute();
  await sql`create index houses_hosted on houses (id, state, tg_type) where tg_type <> ''`.execute(db);
}
