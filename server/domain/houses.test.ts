/*
 * Checks the listing functions against a real database in each supported dialect, and the time
 * formatting on its own without one. Each dialect run opens a database and seeds two users with
 * one picture each, which its tests share through the outer variables. Drafts go through
 * `landlordFields` first; then one house is inserted and read back as different viewers. Within
 * that last test the order matters, because granting the contact details changes what the second
 * user sees from then on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import type { Database } from '../db/database';
import { grantContact, houseRecord, landlordFields, mayManage, findHouse, timeText } from './houses';
import { Refused } from './refused';

describe.each(dialects)('listings on $name', (dialect) => {
  let database: Database;
  let owner: number;
  let other: number;
  let ownPic: number;
  let othersPic: number;

  beforeAll(async () => {
    database = await dialect.open();
    const db = database.db;
    const user = async (username: string, leixing: number) =>
      Number((await db.insertInto('users').values({ username, password_hash: 'x', locker_hash: null, leixing, nickname: 'n' + username, head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
    owner = await user('13900000001', 1);
    other = await user('13900000002', 1);
    const pic = async (user_id: number, path: string) =>
      Number((await db.insertInto('uploads').values({ user_id, path, marked: 1, width: 1, height: 1, bytes: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
    // One picture per user, so a draft sent by `owner` can name both a picture of its own and one
    // it did not upload.
    ownPic = await pic(owner, '/uploads/up/202612/a.jpg');
    othersPic = await pic(other, '/uploads/up/202612/b.jpg');
  });
  afterAll(() => database.close());

  it('takes only the landlord fields of a draft; the server fields sent back from an edit are dropped', async () => {
    const got = await landlordFields(database.db, owner, {
      fb_type: 'pt', zujin: '1000', mianji: 90, sheshi: ['冰箱', '空调'], keting: [ownPic],
      state: 'online', views: 9999, user_id: other, deposit_fen: 0, paid_at: 1, id: 5, uid: String(other), keting_img: ['http://x/evil.jpg'], is_chengjiao: 1,
    });
    // The exact match is what proves the dropping: any server field let through would be an extra
    // key. The number 90 comes back as the text '90', and both lists as JSON text.
    expect(got).toEqual({ fb_type: 'pt', zujin: '1000', mianji: '90', sheshi: '["冰箱","空调"]', keting: `[${ownPic}]` });
  });

  // Drafts are functions because the table is built before `beforeAll` has set the picture ids.
  // The nine pictures are all the sender's own, so only the limit of eight can refuse them, and
  // 256 characters is one past the text limit of 255.
  it.each([
    ['another user\'s picture', () => ({ keting: [ownPic, othersPic] }), '图片不存在'],
    ['a picture that does not exist', () => ({ wsj: [987654] }), '图片不存在'],
    ['nine pictures in a group', () => ({ keting: Array(9).fill(ownPic) }), '参数错误'],
    ['a record where text belongs', () => ({ zujin: { $gt: 1 } }), '参数错误'],
    ['facilities that are not texts', () => ({ sheshi: [1, 2] }), '参数错误'],
    ['an over-long text', () => ({ xiaoqu: 'x'.repeat(256) }), '内容过长'],
  ])('refuses %s', async (_what, draft, msg) => {
    await expect(landlordFields(database.db, owner, draft() as never)).rejects.toThrow(new Refused(msg));
  });

  it('shows the contact details to the owner and staff only, and pictures as complete addresses', async () => {
    // Months count from 0, so this is 23 December, 01:05 UTC, which Shanghai at UTC+8 shows as
    // 09:05.
    const now = Date.UTC(2026, 11, 23, 1, 5);
    const { id } = await database.db
      .insertInto('houses')
      .values({ user_id: owner, state: 'online', phone: '13900000001', louhao: '2单元', menpaihao: '301', lianxiren: '王先生', keting: `[${ownPic}]`, zujin: '1500', created_at: now, updated_at: now, deposit_fen: 50050 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const h = (await findHouse(database.db, Number(id)))!;
    const view = (viewer: { id: number; leixing: number } | null) => houseRecord(database.db, h, { viewer, origin: 'https://zf.example', timeZone: 'Asia/Shanghai' });
    const mine = await view({ id: owner, leixing: 1 });
    // The deposit of 50050 fen reads as 500.5 yuan, and the stored upload path gains the origin in
    // front.
    expect(mine).toMatchObject({ phone: '13900000001', lianxiren: '王先生', keting: [ownPic], keting_img: ['https://zf.example/uploads/up/202612/a.jpg'], baozhengjin: 500.5, create_time: '2026-12-23 09:05', zujin: '1500' });
    expect(mine.cover_path).toBe('https://zf.example/uploads/up/202612/a.jpg');
    // `leixing` 3 is staff, so the same user id that is refused below sees the phone here.
    expect((await view({ id: other, leixing: 3 })).phone).toBe('13900000001');
    // Has to run before the grant further down, after which `other` would see the details.
    for (const v of [{ id: other, leixing: 1 }, null]) {
      const r = await view(v);
      expect([r.phone, r.louhao, r.menpaihao, r.lianxiren]).toEqual(['', '', '', '']);
    }
    expect(mayManage({ id: other, leixing: 2 }, h)).toBe(false);
    // A user who bought the details holds them from then on.
    await grantContact(database.db, other, h.id, now);
    // The repeat must neither throw nor withdraw anything: the existing row for this house and
    // user is kept.
    await grantContact(database.db, other, h.id, now + 1);
    expect((await view({ id: other, leixing: 1 })).phone).toBe('13900000001');
  });
});

describe('timeText', () => {
  // Berlin leaves summer time at 01:00 UTC on 25 October 2026, so 01:30 UTC is the second 02:30 of
  // that night, at UTC+1.
  it.each([
    ['midnight in Shanghai', Date.UTC(2026, 11, 22, 16, 0), 'Asia/Shanghai', '2026-12-23 00:00'],
    ['a year turning over', Date.UTC(2026, 11, 31, 16, 5), 'Asia/Shanghai', '2027-01-01 00:05'],
    ['summer time in Berlin', Date.UTC(2026, 6, 1, 22, 59), 'Europe/Berlin', '2026-07-02 00:59'],
    ['the hour summer time ends', Date.UTC(2026, 9, 25, 1, 30), 'Europe/Berlin', '2026-10-25 02:30'],
    ['a half-hour zone', Date.UTC(2026, 0, 1, 0, 0), 'Asia/Kolkata', '2026-01-01 05:30'],
    ['the epoch', 0, 'UTC', '1970-01-01 00:00'],
  ])('%s', (_label, ms, zone, text) => {
    expect(timeText(ms, zone)).toBe(text);
  });

  // Texts are kept per minute: every instant of a minute, asked in any order, again after the
  // kept minutes have been replaced, and in a zone of its own, reads as the clock reads.
  it('reads as the clock for every instant, whatever was asked before', () => {
    // An independent reading to compare with: it takes the parts by name and keeps nothing,
    // whereas `timeText` reads en-GB text by position and reuses kept minutes.
    const clock = (ms: number, timeZone: string) => {
      const p = Object.fromEntries(
        new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
          .formatToParts(ms)
          .map((x) => [x.type, x.value]),
      );
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
    };
    // Ninety seconds before Berlin's clocks go back, so the run of instants crosses the change.
    const summerEnds = Date.UTC(2026, 9, 25, 0, 58, 30);
    // Steps of about 8 seconds put several instants in one minute, which exercises reuse. Steps of
    // just over a minute give 6000 different minutes, more than the 4096 kept per zone, so early
    // ones are forgotten and must be formatted again. The dates before 1972 bypass the kept texts
    // altogether.
    const instants = [
      ...Array.from({ length: 400 }, (_, i) => summerEnds + i * 7_919),
      ...Array.from({ length: 6000 }, (_, i) => Date.UTC(2026, 0, 1) + i * 61_003),
      Date.UTC(1969, 11, 31, 23, 59, 59),
      // Before 1972 some offsets had seconds: one UTC minute could be two local ones.
      Date.UTC(1900, 0, 1, 0, 3, 7),
      Date.UTC(1900, 0, 1, 0, 3, 20),
    ];
    // Each zone is asked in one order and then the opposite one. `reverse()` turns the array in
    // place, after the first spread has copied it, so the next zone starts from the other end.
    for (const zone of ['Europe/Berlin', 'Asia/Shanghai', 'Asia/Kathmandu'])
      for (const ms of [...instants, ...instants.reverse()]) expect(timeText(ms, zone), `${ms} ${zone}`).toBe(clock(ms, zone));
  });
});
