/*
 * Checks the clock texts as a plain function first, then the two public reads over a server on
 * each dialect. That server starts without demo data, so the configuration and the articles tested
 * here have to exist without it. The tests of a dialect share the one server, which is closed
 * after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { clockTexts, CONFIG_DEFAULTS } from '../domain/config';

describe('the platform clock for the door locks', () => {
  it.each([
    // 2026-12-23 01:02:03 UTC is 09:02:03 on a Wednesday in Shanghai.
    [Date.UTC(2026, 11, 23, 1, 2, 3), 'Asia/Shanghai', { year: '2026', month: '12', day: '23', hour: '09', minite: '02', scend: '03', week: '3' }],
    // Just before midnight UTC on a Saturday is already Sunday morning in Shanghai.
    [Date.UTC(2027, 0, 2, 23, 59, 59), 'Asia/Shanghai', { year: '2027', month: '01', day: '03', hour: '07', minite: '59', scend: '59', week: '7' }],
    [Date.UTC(2027, 0, 2, 23, 59, 59), 'UTC', { year: '2027', month: '01', day: '02', hour: '23', minite: '59', scend: '59', week: '6' }],
  ])('%i in %s', (now, tz, want) => {
    expect(clockTexts(now, tz)).toEqual(want);
  });
});

describe.each(dialects)('configuration and articles on $name', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ dialect, seed: false });
  });
  afterAll(() => server.close());

  it('answers every configuration key with the clock, without a login, and keeps staff edits over restarts', async () => {
    await server.database.db.updateTable('config').set({ value: '250' }).where('key', '=', 'YUJIAO').execute();
    // Running the migrations again stands for a restart; the edited 250 has to survive it, so
    // defaults may fill in missing keys but not overwrite present ones.
    await server.database.migrate();
    const res = await server.api('shop_getConfig');
    expect(res.state).toBe(1);
    // arrayContaining asks for at least these keys, so a further setting does not break the test.
    expect(Object.keys(res.data)).toEqual(expect.arrayContaining([...Object.keys(CONFIG_DEFAULTS), 'year', 'month', 'day', 'hour', 'minite', 'scend', 'week']));
    expect(res.data.YUJIAO).toBe('250');
    expect(res.data.year).toMatch(/^\d{4}$/);
  });

  it('gives an article by id, and a usable empty one for an unknown id', async () => {
    for (const id of [129, 130, 131, 132, 133, 134, 135, 136, 137, 138]) {
      const res = await server.api('shop_getArt', { info_id: String(id) });
      expect(res.state).toBe(1);
      expect(res.data.title).not.toBe('');
      expect(res.data.content).toMatch(/^<(p|h3)>/);
    }
    const missing = await server.api('shop_getArt', { info_id: '99999' });
    // The refusal still carries title and content as empty texts, so a screen that reads them
    // needs no case for a missing article.
    expect(missing).toMatchObject({ state: 0, data: { title: '', content: '' } });
  });
});
