// The platform's own texts and pictures: the articles (server-written markup: the about pages,
// explanations, terms and the adverts' articles), the adverts and the splash picture, and the
// online service's questions and answers.
import type { Conn } from '../db/schema';
import { markedNumber, preparedRead } from '../db/prepared';

export interface Article {
  id: number;
  title: string;
  content: string;
}

const articleById = preparedRead<[number], Article>((db, id) => db.selectFrom('articles').select(['id', 'title', 'content']).where('id', '=', markedNumber(id)), 1);

export async function findArticle(db: Conn, id: number): Promise<Article | undefined> {
  return (await articleById(db, id))[0];
}

/** The newest splash picture (of one title, when given). */
export async function splashPicture(db: Conn, title: string): Promise<string | undefined> {
  let q = db.selectFrom('splash').select('img_path').orderBy('id', 'desc');
  if (title) q = q.where('title', '=', title);
  return (await q.executeTakeFirst())?.img_path;
}

/** The adverts of an advert space in their order (every screen with a slider asks; built once). */
export const advertsOf = preparedRead<[string], { id: number; title: string; img_path: string }>(
  (db, space) => db.selectFrom('ads').select(['id', 'title', 'img_path']).where('position', '=', space).orderBy('sort', 'asc').orderBy('id', 'asc'),
  1,
);

/** The online service's topics in order, each with its questions. */
export async function onlineTopics(db: Conn) {
  const topics = await db.selectFrom('online_topics').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
  const questions = await db.selectFrom('online_questions').select(['id', 'topic_id', 'title']).orderBy('topic_id').orderBy('sort').orderBy('id').execute();
  return topics.map((t) => ({ title: t.title, wt: questions.filter((q) => q.topic_id === t.id).map((q) => ({ id: q.id, title: q.title })) }));
}

export const onlineAnswer = (db: Conn, id: number) => db.selectFrom('online_questions').select(['title', 'answer']).where('id', '=', id).executeTakeFirst();
