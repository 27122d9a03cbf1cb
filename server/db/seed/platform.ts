// Reference data every install needs, demo or not: the configuration defaults, the articles
// and the online service's questions. Run at every start; it adds what is missing and never overwrites staff's edits.
import type { Conn } from '../schema';
import { fillConfigDefaults } from '../../domain/config';
import { SEED_ARTICLES } from './articles';
import { SEED_FAQ } from './faq';

export async function seedPlatform(db: Conn, now = Date.now()): Promise<void> {
  await fillConfigDefaults(db);
  await db
    .insertInto('articles')
    .values(SEED_ARTICLES.map((a) => ({ ...a, updated_at: now })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // The questions are seeded once, into an empty service; staff edit them afterwards.
  if (!(await db.selectFrom('online_topics').select('id').limit(1).executeTakeFirst())) {
    for (const [i, t] of SEED_FAQ.entries()) {
      const topic = await db.insertInto('online_topics').values({ title: t.title, sort: i + 1 }).returning('id').executeTakeFirstOrThrow();
      await db
        .insertInto('online_questions')
        .values(t.wt.map((q, k) => ({ topic_id: Number(topic.id), title: q.title, answer: q.answer, sort: k + 1 })))
        .execute();
    }
  }
}
