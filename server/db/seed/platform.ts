// Reference data every install needs, demo or not: the configuration defaults and the
// articles. Run at every start; it adds what is missing and never overwrites staff's edits.
import type { Conn } from '../database';
import { fillConfigDefaults } from '../../services/config';
import { SEED_ARTICLES } from './articles';

export async function seedPlatform(db: Conn, now = Date.now()): Promise<void> {
  await fillConfigDefaults(db);
  await db
    .insertInto('articles')
    .values(SEED_ARTICLES.map((a) => ({ ...a, updated_at: now })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
