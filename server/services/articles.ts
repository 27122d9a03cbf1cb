// The platform's articles (server-written markup): the about pages, explanations, terms and the
// adverts' articles.
import type { Conn } from '../db/database';

export interface Article {
  id: number;
  title: string;
  content: string;
}

export async function findArticle(db: Conn, id: number): Promise<Article | undefined> {
  return db.selectFrom('articles').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst();
}
