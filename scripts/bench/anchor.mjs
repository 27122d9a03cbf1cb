// The like-for-like yardstick of the API benchmark: Fastify with the same form parser and a
// handler written by hand for each measured operation, doing the work the platform server
// does per call (the credential's hash, the caller row with the unread check, the operation's
// own statements) and nothing else: statements prepared once, on better-sqlite3 (ANCHOR_DB a
// file) or pg (ANCHOR_DB a postgres:// address, prepared statements, a pool of POOL_SIZE).
// POST /floor/<n> runs the handler of the posted form n times in a row without HTTP: the
// physical floor of the operation; POST /statements/<ms> the caller's statement alone, many at once.
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { parse } from 'fast-querystring';

const target = process.env.ANCHOR_DB ?? '';
const poolSize = Number(process.env.POOL_SIZE || 10);
const PG = /^postgres(ql)?:/.test(target);

/** Statements in PostgreSQL's numbering; SQLite gets `?` for each `$n` (each used once, in order). */
const db = PG ? await postgres() : await sqlite();

async function sqlite() {
  const { default: Sqlite } = await import('better-sqlite3');
  const conn = new Sqlite(target);
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = NORMAL');
  conn.pragma('busy_timeout = 5000');
  // As the server's connection: a reply is checked against its post and author.
  conn.pragma('foreign_keys = ON');
  const cache = new Map();
  const prepared = (text) => {
    let s = cache.get(text);
    if (!s) cache.set(text, (s = conn.prepare(text.replace(/\$\d+/g, '?'))));
    return s;
  };
  // An `= ANY($n)` list becomes `IN (?, ?, …)`, one statement per length.
  const expand = (text, params) => {
    const i = params.findIndex(Array.isArray);
    if (i < 0) return [text, params];
    const list = params[i];
    return [text.replace(/= ANY\(\$\d+\)/, `IN (${list.map(() => '?').join(', ') || 'NULL'})`), [...params.slice(0, i), ...list, ...params.slice(i + 1)]];
  };
  return {
    async all(_name, text, params) {
      const [t, p] = expand(text, params);
      return prepared(t).all(...p);
    },
    async hui(postId, userId, content, now) {
      return conn.transaction(() => {
        if (!prepared('SELECT id FROM forum_posts WHERE id = $1').get(postId)) return null;
        const { id } = prepared('INSERT INTO forum_replies (post_id, user_id, content, created_at) VALUES ($1, $2, $3, $4) RETURNING id').get(postId, userId, content, now);
        prepared('UPDATE forum_posts SET hui = hui + 1 WHERE id = $1').run(postId);
        return id;
      })();
    },
  };
}

async function postgres() {
  const { default: pg } = await import('pg');
  pg.types.setTypeParser(20, (v) => Number(v));
  const pool = new pg.Pool({ connectionString: target, max: poolSize });
  const all = async (name, text, values) => (await pool.query({ name, text, values })).rows;
  return {
    all,
    // One statement: the reply goes in and the post's count moves only when the post exists.
    async hui(postId, userId, content, now) {
      const [row] = await all(
        'hui',
        'WITH p AS (UPDATE forum_posts SET hui = hui + 1 WHERE id = $1 RETURNING id) INSERT INTO forum_replies (post_id, user_id, content, created_at) SELECT p.id, $2, $3, $4 FROM p RETURNING id',
        [postId, userId, content, now],
      );
      return row ? row.id : null;
    },
  };
}

const CALLER = `SELECT users.*, sessions.created_at AS session_started, sessions.last_seen_at AS session_seen,
  CASE WHEN EXISTS (SELECT notices.id FROM notices WHERE notices.user_id = users.id AND notices.is_read = 0) THEN 1 ELSE 0 END AS unread
  FROM sessions INNER JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = $1 AND sessions.ended_at IS NULL`;

async function callerOf(authorization) {
  const m = /^Bearer ([A-Za-z0-9_-]{20,128})$/.exec(authorization ?? '');
  if (!m) return null;
  const hash = createHash('sha256').update(m[1]).digest('hex');
  const [row] = await db.all('caller', CALLER, [hash]);
  return row ?? null;
}

const two = (n) => String(n).padStart(2, '0');
const minutes = new Map();
/** "2026-12-23 09:05" in the platform's zone (UTC+8 all year), one text per minute. */
function timeText(ms) {
  const minute = Math.floor(ms / 60_000);
  let t = minutes.get(minute);
  if (t === undefined) {
    const d = new Date(minute * 60_000 + 8 * 3_600_000);
    t = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
    if (minutes.size >= 10_000) minutes.delete(minutes.keys().next().value);
    minutes.set(minute, t);
  }
  return t;
}

const ok = (data, msg = '', more = {}) => ({ state: 1, msg, data, ...more });
const fail = (msg, data = null) => ({ state: 0, msg, data });
const yuan = (fen) => (fen / 100).toFixed(2);
const head = (p) => p || '/Public/static/default_head.png';

async function paths(ids) {
  const want = [...new Set(ids.filter((n) => Number.isSafeInteger(n) && n > 0))];
  if (!want.length) return new Map();
  return new Map((await db.all('paths', 'SELECT id, path FROM uploads WHERE id = ANY($1)', [want])).map((r) => [Number(r.id), r.path]));
}

const OPS = {
  async shop_getNxx(user) {
    if (!user) return fail('暂无消息', 0);
    return user.unread ? ok(1, '有未读消息') : fail('暂无消息', 0);
  },

  async shop_getMember(user) {
    // The figures come with the caller's row (columns kept by the database).
    const [profile] = await db.all(
      'member',
      `SELECT p.qq, p.true_name, p.mail, p.xuanyan, w.balance_fen, w.earned_fen FROM users
       LEFT JOIN member_profiles AS p ON p.user_id = users.id LEFT JOIN wallets AS w ON w.user_id = users.id WHERE users.id = $1`,
      [user.id],
    );
    const wallet = profile;
    const xuanyan = profile?.xuanyan ?? '';
    return ok(
      {
        id: user.id,
        username: user.username,
        locker_pass: user.locker_hash ? 1 : 0,
        leixing: user.leixing,
        nickname: user.nickname,
        head_pic: head(user.head_pic),
        nicheng: user.nickname,
        qq: profile?.qq ?? '',
        true_name: profile?.true_name ?? '',
        mail: profile?.mail ?? '',
        xuanyan,
        jl_money: yuan(Number(wallet?.balance_fen ?? 0)),
        shouru: yuan(Number(wallet?.earned_fen ?? 0)),
        f_fabu_num: user.f_fabu_num,
        f_tuoguan_num: user.f_tuoguan_num,
        fenxiang_num: user.invitee_count,
        userInfo: { head_pic: head(user.head_pic), nicheng: user.nickname || user.username, xuanyan },
        shoucang_num: user.favourite_count,
        guanzhu_num: user.follow_count,
        fatie_num: user.post_count,
      },
      '',
    );
  },

  async shop_notice(user, form) {
    const size = Number(form.pagesize || 20);
    // On PostgreSQL each row looks its sender up by key, as the server does (its planner would
    // read the whole of a small users table for every notice of a join).
    const rows = await db.all(
      'notice',
      PG
        ? `SELECT notices.id, notices.title, notices.content, notices.is_read, notices.created_at,
             (SELECT sender.nickname FROM users AS sender WHERE sender.id = notices.sender_id) AS sender_nickname,
             (SELECT sender.head_pic FROM users AS sender WHERE sender.id = notices.sender_id) AS sender_head_pic
           FROM notices WHERE notices.user_id = $1 ORDER BY notices.created_at DESC, notices.id DESC LIMIT $2`
        : `SELECT notices.id, notices.title, notices.content, notices.is_read, notices.created_at,
             sender.nickname AS sender_nickname, sender.head_pic AS sender_head_pic
           FROM notices LEFT JOIN users AS sender ON sender.id = notices.sender_id
           WHERE notices.user_id = $1 ORDER BY notices.created_at DESC, notices.id DESC LIMIT $2`,
      [user.id, size],
    );
    const data = rows.map((n) => ({
      id: n.id,
      title: n.title,
      content: n.content,
      is_read: n.is_read ? '2' : '1',
      create_time: timeText(n.created_at),
      userInfo: n.sender_nickname === null ? { nicheng: '栎岚坞', head_pic: '/app/logo.png' } : { nicheng: n.sender_nickname, head_pic: head(n.sender_head_pic) },
    }));
    return ok(data, '', { count: data.length });
  },

  async shop_tie(user, _form, origin) {
    const rows = await db.all(
      'feed',
      'SELECT id, user_id, title, zhiding, pics, zan, hui, created_at FROM forum_posts WHERE zhiding >= 1 ORDER BY zhiding DESC, created_at DESC, id DESC LIMIT 10',
      [],
    );
    const ids = (p) => (p ? p.split(',').map(Number) : []);
    const [found, liked] = await Promise.all([
      paths(rows.flatMap((r) => ids(r.pics))),
      user && rows.length
        ? db.all('liked', "SELECT target_id FROM forum_likes WHERE user_id = $1 AND kind = 'tie' AND target_id = ANY($2)", [user.id, rows.map((r) => r.id)])
        : [],
    ]);
    const likes = new Set(liked.map((r) => r.target_id));
    const data = rows.map((r) => ({
      id: r.id,
      title: r.title,
      zhiding: r.zhiding,
      imgs: ids(r.pics).flatMap((id) => (found.has(id) ? [origin + found.get(id)] : [])),
      create_time: timeText(r.created_at),
      zan: r.zan,
      zan_flag: likes.has(r.id) ? 1 : 0,
      hui: r.hui,
    }));
    return data.length ? ok(data, '', { count: data.length }) : { ...fail('没有更多了', []), count: 0 };
  },

  async shop_newMyHouse(user) {
    // The columns the row shows, as the server reads them.
    const houses = await db.all(
      'myhouses',
      `SELECT id, user_id, state, house_type, zulin_type, shi, ting, wei, di_float, all_float, mianji, zujin, fb_type, qy_flag, custom_from, phone,
         city, xiaoqu, dizhi, created_at, keting, wsj, chufang, yangtai
       FROM houses WHERE user_id = $1 AND state IN ('unpaid', 'online', 'down') ORDER BY id DESC LIMIT 10`,
      [user.id],
    );
    const firsts = new Map(houses.map((h) => [h.id, ['keting', 'wsj', 'chufang', 'yangtai'].flatMap((g) => JSON.parse(h[g] || '[]').map(Number))]));
    const [found, locks] = await Promise.all([
      paths([...firsts.values()].flat()),
      houses.length ? db.all('locks', 'SELECT house_id FROM locks WHERE house_id = ANY($1)', [houses.map((h) => h.id)]) : [],
    ]);
    const locked = new Set(locks.map((r) => Number(r.house_id)));
    const MARK = { unpaid: ['wzf', '未支付'], online: ['zc', '已上架'], down: ['yxj', '已下架'] };
    const data = houses.map((h) => {
      const lock = locked.has(h.id);
      const [cls, text] = MARK[h.state];
      return {
        id: h.id,
        uid: h.user_id,
        house_type: h.house_type,
        zulin_type: h.zulin_type,
        shi: h.shi,
        ting: h.ting,
        wei: h.wei,
        di_float: h.di_float,
        all_float: h.all_float,
        mianji: h.mianji,
        zujin: h.zujin,
        fb_type: h.fb_type,
        qy_flag: h.qy_flag,
        custom_from: h.custom_from,
        phone: h.phone,
        cover_path: firsts.get(h.id).map((id) => found.get(id)).find((p) => p) ?? '/app/image/zufang.png',
        city: h.city,
        xiaoqu: h.xiaoqu,
        dizhi: h.dizhi,
        create_time: timeText(h.created_at),
        state: `<span class="mark ${cls}">${text}</span>` + (h.fb_type === 'vip' ? '<span class="note">VIP</span>' : '') + (lock ? '<span class="note">已装门锁</span>' : ''),
        btn: `<button type="button" data-state="edit">编辑</button><button type="button" data-state="del">删除</button>`,
      };
    });
    return ok(data, '', { count: data.length });
  },

  async shop_hui(user, form) {
    if (!form.content) return fail('请输入回帖内容');
    const id = await db.hui(Number(form.id), user.id, form.content, Date.now());
    return id === null ? fail('帖子不存在') : ok({ id: Number(id) }, '发表成功');
  },
};

async function answer(form, authorization, origin) {
  const op = OPS[form.method];
  if (!op) return fail('未知的操作');
  const user = await callerOf(authorization);
  if (!user && op !== OPS.shop_getNxx) return { state: -101, msg: '请先登录', data: null };
  return op(user, form, origin);
}

const app = Fastify();
await app.register(formbody, { bodyLimit: 256 * 1024, parser: (t) => parse(t) });
app.post('/fwapi.php/index/index.html', async (req, reply) => {
  reply.header('cache-control', 'no-store');
  return answer(req.body, req.headers.authorization, `${req.protocol}://${req.host}`);
});
app.post('/floor/:n', async (req) => {
  const n = Number(req.params.n);
  const t0 = performance.now();
  for (let i = 0; i < n; i++) JSON.stringify(await answer(req.body, req.headers.authorization, 'http://127.0.0.1'));
  return { us: ((performance.now() - t0) * 1000) / n };
});
// POST /statements/<ms>?at=<n>: the caller's statement alone, n at once on the pool for <ms>, no
// HTTP: how many a second node and the database go through with nothing else to do, the ceiling
// of a handler that sends one statement a request.
app.post('/statements/:ms', async (req) => {
  const hash = createHash('sha256').update(/^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '').digest('hex');
  const end = performance.now() + Number(req.params.ms);
  let n = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: Number(req.query.at ?? 1) }, async () => {
      while (performance.now() < end) {
        await db.all('caller', CALLER, [hash]);
        n++;
      }
    }),
  );
  return { perSecond: (n * 1000) / (performance.now() - t0) };
});
// Ended by a signal, it exits as a process does (so a --cpu-prof profile is written).
process.once('SIGTERM', () => process.exit(0));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('is running at');
