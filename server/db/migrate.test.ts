import { describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';

describe.each(dialects)('migrations on $name', (dialect) => {
  it('run again on a migrated database (and in a second database) without error or loss', async () => {
    const first = await dialect.open();
    const second = await dialect.open();
    try {
      await first.db.insertInto('splash').values({ title: 't', img_path: '/p.png' }).execute();
      await first.migrate();
      await first.migrate();
      expect(await first.db.selectFrom('splash').select('title').execute()).toEqual([{ title: 't' }]);
      expect(await second.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await first.close();
      await second.close();
    }
  });
});
