// A notice page names each notice's sender the same on both databases and through every read of
// a page (on PostgreSQL the first page of every kind is read with others of its turn).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import type { Database } from '../db/database';
import { noticePage, notify, openNotice } from './notices';

describe.each(dialects)('notice senders on $name', (dialect) => {
  let database: Database;
  // Uses `database` when called, so it works only after `beforeAll` has opened it.
  const user = async (username: string, nickname: string) =>
    Number(
      (
        await database.db
          .insertInto('users')
          .values({ username, password_hash: 'x', locker_hash: null, leixing: 1, nickname, head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  let reader: number;

  beforeAll(async () => {
    database = await dialect.open();
    reader = await user('13900000021', '读者');
    const sender = await user('13900000022', '房东"甲"\\');
    const gone = await user('13900000023', '已注销');
    // Deleted before any notice is written, so the second notice carries the id of a row that no
    // longer exists and the sender lookup finds nothing.
    await database.db.deleteFrom('users').where('id', '=', gone).execute();
    // Times descend, so this order is also the page's newest-first order.
    const notices: Array<[number | undefined, string, number]> = [
      [sender, '有人\n回复 😀 "引号" \\ \u2028', 9007199254740993],
      [gone, '发送人已删除', 2000],
      [2147483000, '发送人从未有过', 1500],
      [undefined, '平台通知', 1000],
    ];
    for (const [senderId, title, now] of notices) await notify(database.db, { userId: reader, kind: 'xitong', title, senderId, now });
  });
  afterAll(() => database.close());

  it('gives a gone or unknown sender as no sender, and every read of a page the same rows', async () => {
    // Every notice is "xitong", so both calls must give the same rows, though only the one without
    // a kind can take the gathered first-page read.
    const [first, ofKind] = await Promise.all([noticePage(database.db, reader, 1, 20), noticePage(database.db, reader, 1, 20, 'xitong')]);
    expect(first.map((n) => [n.title, n.sender_nickname, n.sender_head_pic])).toEqual([
      ['有人\n回复 😀 "引号" \\ \u2028', '房东"甲"\\', ''],
      ['发送人已删除', null, null],
      ['发送人从未有过', null, null],
      ['平台通知', null, null],
    ]);
    // 2^53 + 1 has no exact number: both literals round to 9007199254740992. `toBe` still rejects
    // a string or bigint.
    expect(first[0].created_at).toBe(9007199254740993);
    expect(ofKind).toEqual(first);
    // `toEqual` ignores key order and undefined fields; comparing the key lists covers both.
    expect(first.map((n) => Object.keys(n))).toEqual(ofKind.map((n) => Object.keys(n)));
    // Opening marks a notice read, so this follows the page comparisons and checks only the sender
    // fields.
    for (const n of first) expect(await openNotice(database.db, reader, n.id)).toMatchObject({ sender_nickname: n.sender_nickname, sender_head_pic: n.sender_head_pic });
  });
});
