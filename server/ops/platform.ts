// Platform-wide reads: the public configuration with the platform clock, and articles.
import { openOp } from './define';
import { fail, ok } from './op';
import { clockTexts, readConfig } from '../domain/config';
import { findArticle } from '../domain/articles';

export const platformOps = [
  // Open to everyone: the app reads it before login too (publish landing, lock screens).
  openOp('shop_getConfig', async ({ db, settings, now }) =>
    ok({ ...(await readConfig(db)), ...clockTexts(now, settings.timeZone) }, ''),
  ),

  openOp('shop_getArt', async ({ db }, { info_id }) => {
    const row = await findArticle(db, info_id);
    if (!row) return fail('文章不存在', { id: info_id, title: '', content: '' });
    return ok(row, '');
  }),
];
