// Writes sent with a request key run once per caller and key, on both databases: a repeat gets the
// first reply and moves no money and adds no row, two at once run once, another caller's same key
// is another request, a key past its time is new, and two processes on one PostgreSQL run it once.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql, type PluginTransformQueryArgs, type PluginTransformResultArgs } from 'kysely';
import { Database } from '../db/database';
import { dialects } from '../../test/support/dialects';
import { startTestServer, useTestServer, type TestServer } from '../../test/support/server';
import { listingDraft, ownPictures } from '../../test/support/listing';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';
import { API_PATH } from '../http/api';
import { KEEP } from '../services/purge';
import { move } from '../domain/wallet';
import { defineOps } from './define';
import { BAD_KEY, KEY_HEADER, OTHER_REQUEST, STILL_RUNNING, onceOp } from './once';
import { KEY_LEASE_MS } from '../domain/request-keys';
import { addPost } from '../domain/forum/actions';
import { ok } from './op';

type Me = { id: number; token: string };
const TIXIAN = { huming: '王芳', zhanghu: '6222 0202 0011 2340 123', yinhang: '工商银行', dizhi: '贵阳市南明区花果园支行', type: 'jiangli', money: '10' };
let keys = 0;
const newKey = () => `k${process.pid}x${++keys}x${Math.random().toString(36).slice(2)}`.padEnd(20, '0');

/** Posts an operation as the app does, with the request key in its header; the status and the reply. */
async function send(server: TestServer, me: Me, method: string, fields: Record<string, string>, key?: string) {
  const res = await server.http({
    method: 'POST',
    url: API_PATH,
    fields: Object.entries({ method, ...fields }),
    headers: { authorization: `Bearer ${me.token}`, ...(key === undefined ? {} : { [KEY_HEADER]: key }) },
  });
  return { status: res.status, reply: JSON.parse(res.text) };
}

describe.each(dialects)('writes with a request key on $name', (dialect) => {
  const server = useTestServer({ dialect });
  const db = () => server.database.db;
  afterEach(() => vi.useRealTimers());

  const balance = async (userId: number) => Number((await db().selectFrom('wallets').select('balance_fen').where('user_id', '=', userId).executeTakeFirst())?.balance_fen ?? 0);
  const withdrawals = async (userId: number) => (await db().selectFrom('withdrawals').select('id').where('user_id', '=', userId).execute()).length;
  const credit = (userId: number, fen: number) =>
    db().transaction().execute((t) => move(t, { userId, amountFen: fen, kind: 'jiangli', note: '奖励', ref: `test:${Math.random()}`, now: Date.now() }));
  const rows = async (table: 'forum_posts' | 'forum_replies' | 'houses', userId: number) => (await db().selectFrom(table).select('id').where('user_id', '=', userId).execute()).length;

  it('a repeated withdrawal gets the first reply and debits once; a new press is a new request', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    await credit(me.id, 5000);
    const before = await balance(me.id);
    const key = newKey();
    const first = await send(server, me, 'shop_newTixian', TIXIAN, key);
    expect(first.reply).toMatchObject({ state: 1, msg: '提现申请已提交', data: { yue: (before - 1000) / 100 } });
    for (let i = 0; i < 2; i++) expect(await send(server, me, 'shop_newTixian', TIXIAN, key)).toEqual(first);
    expect(await balance(me.id)).toBe(before - 1000);
    expect(await withdrawals(me.id)).toBe(1);
    // Without a key the same request is told apart as before: a repeat within moments is refused.
    expect((await send(server, me, 'shop_newTixian', TIXIAN)).reply).toMatchObject({ state: 0, msg: '该提现申请已提交，请勿重复提交' });
    expect(await balance(me.id)).toBe(before - 1000);
  });

  it('two withdrawals with one key at once: one debit, both told the same', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    await credit(me.id, 5000);
    const [before, n] = [await balance(me.id), await withdrawals(me.id)];
    const key = newKey();
    const [a, b, c] = await Promise.all([0, 1, 2].map(() => send(server, me, 'shop_newTixian', { ...TIXIAN, zhanghu: '6222 0202 0011 2340 999' }, key)));
    expect(a.reply).toMatchObject({ state: 1, data: { yue: (before - 1000) / 100 } });
    expect([b, c]).toEqual([a, a]);
    expect(await balance(me.id)).toBe(before - 1000);
    expect(await withdrawals(me.id)).toBe(n + 1);
  });

  it('a refusal is the answer to its repeats too, even once the refused withdrawal would pass', async () => {
    const me = await server.login(DEMO_ACCOUNTS.tenant.phone);
    const key = newKey();
    const much = { ...TIXIAN, money: String((await balance(me.id)) / 100 + 10), zhanghu: '6222 0202 0011 2340 555' };
    const first = await send(server, me, 'shop_newTixian', much, key);
    expect(first.reply).toMatchObject({ state: 0, msg: '提现金额不能大于余额' });
    await credit(me.id, 5000);
    expect(await send(server, me, 'shop_newTixian', much, key)).toEqual(first);
    expect(await withdrawals(me.id)).toBe(0);
  });

  it('another caller\'s same key is a request of its own', async () => {
    const [a, b] = [await server.login(DEMO_ACCOUNTS.staff.phone), await server.login(DEMO_ACCOUNTS.patternStaff.phone)];
    const key = newKey();
    const posted = await Promise.all([a, b].map((me) => send(server, me, 'shop_fatie', { title: '同一个标识', content: '两位会员各发一帖' }, key)));
    expect(posted.map((p) => p.reply.state)).toEqual([1, 1]);
    expect(posted[0].reply.data.id).not.toBe(posted[1].reply.data.id);
  });

  it.each([
    ['a new post', 'shop_fatie', 'forum_posts', async () => ({ title: '只发一次', content: '答复丢了再发一次' })],
    ['a reply', 'shop_hui', 'forum_replies', async () => ({ id: String((await db().selectFrom('forum_posts').select('id').where('zhiding', '>=', 1).executeTakeFirstOrThrow()).id), content: '只回一次' })],
    ['a listing', 'shop_addHouse', 'houses', async (me: Me) => ({ data: JSON.stringify(listingDraft(await ownPictures(db(), me.id))) })],
  ] as const)('%s sent again with its key is stored once and answered as the first', async (_n, method, table, fields) => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const form = await fields(me);
    const before = await rows(table, me.id);
    const key = newKey();
    const first = await send(server, me, method, form, key);
    expect(first.reply.state).toBeGreaterThanOrEqual(1);
    expect(await send(server, me, method, form, key)).toEqual(first);
    expect(await rows(table, me.id)).toBe(before + 1);
  });

  it('a listing edit and a profile save sent again answer the first reply', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const id = (await send(server, me, 'shop_addHouse', { data: JSON.stringify(listingDraft(await ownPictures(db(), me.id))) })).reply.state;
    const key = newKey();
    const edit = { data: JSON.stringify(listingDraft(await ownPictures(db(), me.id), { id, xiaoqu: '碧桂园' })) };
    const first = await send(server, me, 'shop_addHouse', edit, key);
    expect(first.reply).toMatchObject({ state: id });
    expect(await send(server, me, 'shop_addHouse', edit, key)).toEqual(first);
    const profileKey = newKey();
    const saved = await send(server, me, 'shop_editMember', { nicheng: '新昵称', qq: '', true_name: '', mail: '', xuanyan: '', head: '' }, profileKey);
    expect(saved.reply).toMatchObject({ state: 1, msg: '保存成功' });
    expect(await send(server, me, 'shop_editMember', { nicheng: '新昵称', qq: '', true_name: '', mail: '', xuanyan: '', head: '' }, profileKey)).toEqual(saved);
  });

  it('a key is one request: other fields or another operation under it are refused, a malformed key too', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const key = newKey();
    const before = await rows('forum_posts', me.id);
    expect((await send(server, me, 'shop_fatie', { title: '第一帖', content: '内容' }, key)).reply.state).toBe(1);
    expect((await send(server, me, 'shop_fatie', { title: '另一帖', content: '内容' }, key)).reply).toMatchObject({ state: 0, msg: OTHER_REQUEST });
    expect((await send(server, me, 'shop_hui', { id: '1', content: '内容' }, key)).reply).toMatchObject({ state: 0, msg: OTHER_REQUEST });
    expect((await send(server, me, 'shop_fatie', { title: '第三帖', content: '内容' }, 'short')).reply).toMatchObject({ state: 0, msg: BAD_KEY });
    expect(await rows('forum_posts', me.id)).toBe(before + 1);
  });

  it('a key past its time is a new request; the purge then removes what is past', async () => {
    const me = await server.login(DEMO_ACCOUNTS.staff.phone);
    const key = newKey();
    const form = { title: '过了一天', content: '同一标识再发' };
    const before = await rows('forum_posts', me.id);
    const first = await send(server, me, 'shop_fatie', form, key);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + KEEP.requestKeys - 60_000 });
    expect(await send(server, me, 'shop_fatie', form, key)).toEqual(first);
    vi.setSystemTime(Date.now() + 120_000);
    const again = await send(server, me, 'shop_fatie', form, key);
    expect(again.reply.state).toBe(1);
    expect(again.reply.data.id).not.toBe(first.reply.data.id);
    expect(await rows('forum_posts', me.id)).toBe(before + 2);
    const { purgeExpired } = await import('../services/purge');
    const purged = await purgeExpired(db(), { maxMs: 1, idleMs: 1 } as never, Date.now() + KEEP.requestKeys + 1);
    expect(purged.request_keys).toBeGreaterThanOrEqual(1);
    expect(await db().selectFrom('request_keys').select('user_id').where('request_key', '=', key).execute()).toEqual([]);
  });
});

describe.each(dialects)('a keyed write still running or failed on $name', (dialect) => {
  // One operation that writes a post and then, as the test says, waits to be let go, fails, or
  // tells the database connection it runs on.
  let release: (() => void) | null = null;
  let runs = 0;
  let failNext = false;
  let onConnection: ((pid: number) => void) | null = null;
  const held = defineOps(
    onceOp('shop_fatie', async ({ db, user, now }, form) => {
      runs++;
      const id = await addPost(db, user.id, form, now);
      if (failNext) {
        failNext = false;
        throw new Error('connection lost mid-write');
      }
      if (onConnection) onConnection((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0].pid);
      await new Promise<void>((r) => (release = () => ((release = null), r())));
      return ok({ id }, '发表成功');
    }),
  );
  // The claims of a key: a repeat's claim reaches PostgreSQL and waits there for the first's transaction.
  let claims = 0;
  // Set: the next storing of a reply fails.
  let failFinish = false;
  const watch = {
    transformQuery: (a: PluginTransformQueryArgs) => {
      const node = JSON.stringify(a.node);
      if (a.node.kind === 'InsertQueryNode' && node.includes('"request_keys"')) claims++;
      if (failFinish && a.node.kind === 'UpdateQueryNode' && node.includes('"request_keys"')) {
        failFinish = false;
        throw new Error('connection lost storing the reply');
      }
      return a.node;
    },
    transformResult: async (a: PluginTransformResultArgs) => a.result,
  };
  let server: TestServer;
  let database: Database;
  beforeAll(async () => {
    database = await dialect.open();
    database.db = database.db.withPlugin(watch);
    server = await startTestServer({ dialect, database, operations: held });
  });
  afterAll(async () => {
    await server.close();
    await database.close();
  });
  const form = (title: string) => ({ title, content: 'c' });
  const posts = async (title: string) => (await database.db.selectFrom('forum_posts').select('id').where('title', '=', title).execute()).length;
  const keyRow = async (key: string) => database.db.selectFrom('request_keys').select(['state', 'refused']).where('request_key', '=', key).execute();
  /** Lets the run that is held go on, once it is there. */
  const letGo = async () => {
    await vi.waitFor(() => expect(release).not.toBeNull());
    release!();
  };
  /** Lets a repeat reach its wait: on PostgreSQL its claim waits on the database, on SQLite the repeat waits for the connection. */
  const repeatWaiting = async (claimsBefore: number) => {
    if (dialect.name === 'postgres') return vi.waitFor(() => expect(claims).toBe(claimsBefore + 1));
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };

  it('a repeat while the first runs waits for it and gets its reply; the post is written once', async () => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const key = newKey();
    runs = 0;
    const first = send(server, me, 'shop_fatie', form('一次'), key);
    await vi.waitFor(() => expect(runs).toBe(1));
    let answered = false;
    const before = claims;
    const repeat = send(server, me, 'shop_fatie', form('一次'), key).finally(() => (answered = true));
    await repeatWaiting(before);
    expect(answered).toBe(false);
    await letGo();
    const [a, b] = await Promise.all([first, repeat]);
    expect(a.reply).toMatchObject({ state: 1, msg: '发表成功' });
    expect(b).toEqual(a);
    expect(runs).toBe(1);
    expect(await posts('一次')).toBe(1);
    expect(await keyRow(key)).toEqual([{ state: 'done', refused: null }]);
  });

  it.each([
    ['the write fails half-way', 'write'],
    ['its reply cannot be stored', 'reply'],
  ] as const)('when %s nothing is kept, neither the post nor the key: the resend writes it once', async (_n, fault) => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const key = newKey();
    const title = `故障${Math.random()}`;
    if (fault === 'write') failNext = true;
    else failFinish = true;
    const failed = send(server, me, 'shop_fatie', form(title), key);
    if (fault === 'reply') await letGo();
    expect((await failed).status).toBe(500);
    expect(await posts(title)).toBe(0);
    expect(await keyRow(key)).toEqual([]);
    const resent = send(server, me, 'shop_fatie', form(title), key);
    await letGo();
    expect((await resent).reply).toMatchObject({ state: 1, msg: '发表成功' });
    expect(await posts(title)).toBe(1);
  });

  it('a claim left committed "running" (by an older server) is taken over by its own request once its lease is past, never by another', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const title = `遗留${Math.random()}`;
    // The row an older server left when it died in the middle of the write: its request's own fingerprint.
    const made = newKey();
    const first = send(server, me, 'shop_fatie', form(title), made);
    await letGo();
    expect((await first).reply.state).toBe(1);
    const { fingerprint } = await database.db.selectFrom('request_keys').select('fingerprint').where('request_key', '=', made).executeTakeFirstOrThrow();
    const key = newKey();
    await database.db
      .insertInto('request_keys')
      .values({ user_id: me.id, request_key: key, method: 'shop_fatie', fingerprint, state: 'running', reply: null, refused: null, created_at: Date.now() - KEY_LEASE_MS - 1000 })
      .execute();
    expect((await send(server, me, 'shop_fatie', form('另一帖'), key)).reply).toMatchObject({ state: 0, msg: OTHER_REQUEST });
    const resent = send(server, me, 'shop_fatie', form(title), key);
    await letGo();
    expect((await resent).reply).toMatchObject({ state: 1, msg: '发表成功' });
    expect(await posts(title)).toBe(2);
    expect(await keyRow(key)).toEqual([{ state: 'done', refused: null }]);
  });

  it.runIf(dialect.name === 'postgres')('a process whose connection dies mid-write leaves the key free; a repeat that waits too long is told to ask later', async () => {
    const me = await server.login(DEMO_ACCOUNTS.staff.phone);
    const key = newKey();
    const title = `断开${Math.random()}`;
    let pid = 0;
    onConnection = (p) => (pid = p);
    const first = send(server, me, 'shop_fatie', form(title), key);
    await vi.waitFor(() => expect(pid).toBeGreaterThan(0));
    onConnection = null;
    const before = claims;
    const waiting = send(server, me, 'shop_fatie', form(title), key);
    await repeatWaiting(before);
    expect(await waiting).toEqual({ status: 409, reply: expect.objectContaining({ msg: STILL_RUNNING }) });
    // The database ends the connection as it does when the process on it dies.
    await sql`select pg_terminate_backend(${pid})`.execute(database.db);
    await letGo();
    expect((await first).status).toBe(503);
    expect(await keyRow(key)).toEqual([]);
    const resent = send(server, me, 'shop_fatie', form(title), key);
    await letGo();
    expect((await resent).reply).toMatchObject({ state: 1 });
    expect(await posts(title)).toBe(1);
  }, 20_000);
});

describe.runIf(process.env.TEST_DATABASE_URL)('a keyed write reaching two processes on one PostgreSQL', () => {
  it('is run by one of them; both answer the first reply', async () => {
    const pgCase = dialects.find((d) => d.name === 'postgres')!;
    const one = await pgCase.open();
    const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(one.db);
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.searchParams.set('options', `-c search_path=${rows[0].s}`);
    const other = Database.postgres(url.toString());
    const a = await startTestServer({ database: one });
    const b = await startTestServer({ database: other, seed: false });
    try {
      const me = await a.login(DEMO_ACCOUNTS.patternTenant.phone);
      await one.db.transaction().execute((t) => move(t, { userId: me.id, amountFen: 5000, kind: 'jiangli', note: '奖励', ref: 'test:two', now: Date.now() }));
      const balance = async () => Number((await one.db.selectFrom('wallets').select('balance_fen').where('user_id', '=', me.id).executeTakeFirstOrThrow()).balance_fen);
      const before = await balance();
      const key = newKey();
      const replies = await Promise.all([a, b, a, b].map((s) => send(s, me, 'shop_newTixian', TIXIAN, key)));
      expect(replies[0].reply).toMatchObject({ state: 1, data: { yue: (before - 1000) / 100 } });
      for (const r of replies) expect(r).toEqual(replies[0]);
      expect(await balance()).toBe(before - 1000);
      expect(await one.db.selectFrom('withdrawals').select('id').where('user_id', '=', me.id).execute()).toHaveLength(1);
    } finally {
      await Promise.all([a.close(), b.close()]);
      await Promise.all([one.close(), other.close()]);
    }
  });
});
