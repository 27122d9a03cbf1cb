// The purge removes only rows past their use, on both databases, also when several processes
// run it at once, and the server runs it on its own period.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialects } from '../../test/support/dialects';
import type { Database } from '../db/database';
import { buildApp } from '../app';
import { readSettings } from '../settings';
import { KEEP, purgeExpired } from './purge';
import { folderStore } from './objects/folder';

/**
 * Every age below is counted back from this fixed moment, which is also handed to the purge, so
 * rows can sit one millisecond past a limit.
 */
const NOW = 1_900_000_000_000;
const DAY = 24 * 3600_000;
/**
 * No consoleIdleMs is given, so the purge falls back to 30 minutes for staff sessions; the idle
 * console row in fill depends on that.
 */
const POLICY = { idleMs: 30 * DAY, maxMs: 180 * DAY };

/** One row of every kind that must go, and one of every kind that must stay. */
async function fill(db: Database) {
  const d = db.db;
  await d.insertInto('users').values({ username: '13800000001', password_hash: 'x', locker_hash: null, leixing: 1, nickname: '', head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 0 }).execute();
  const uid = (await d.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
  // A throttle row goes only when its window is old and its lock has run out. The second row has
  // the same old window as the first, but a lock ending in an hour must keep it.
  await d
    .insertInto('throttle')
    .values([
      { key: 'old', fails: 3, window_start: NOW - KEEP.throttle - 1, locked_until: 0 },
      { key: 'old-but-locked', fails: 9, window_start: NOW - KEEP.throttle - 1, locked_until: NOW + 3600_000 },
      { key: 'recent', fails: 1, window_start: NOW - 60_000, locked_until: 0 },
    ])
    .execute();
  // The purge judges codes by created_at alone, so neither the ten-minute expiry nor used_at
  // affects which of them stay.
  const code = (created: number, used: number | null) => ({ phone: '13800000001', purpose: 'reg', code_hash: 'h', created_at: created, expires_at: created + 600_000, used_at: used, tries: 0 });
  // A code used an hour ago still counts towards the daily cap: it stays.
  await d.insertInto('sms_codes').values([code(NOW - KEEP.smsCodes - 1, null), code(NOW - 3600_000, NOW - 3500_000)]).execute();
  // Proofs are aged from expires_at, not created_at: the first one expired one millisecond more
  // than KEEP.phoneProofs ago.
  await d
    .insertInto('phone_proofs')
    .values([
      { token_hash: 'p-old', phone: '1', created_at: 0, expires_at: NOW - KEEP.phoneProofs - 1, used_at: null },
      { token_hash: 'p-live', phone: '1', created_at: NOW, expires_at: NOW + 600_000, used_at: null },
    ])
    .execute();
  await d.insertInto('sms_outbox').values([{ phone: '1', text: 'old', created_at: NOW - KEEP.outbox - 1 }, { phone: '1', text: 'new', created_at: NOW - 1000 }]).execute();
  // Without further arguments a session was created a day ago and last seen at that moment, so
  // neither lifetime nor idleness can remove it and only ended_at decides.
  const session = (hash: string, ended: number | null, created = NOW - DAY, seen = created) => ({
    token_hash: hash,
    user_id: uid,
    device_uuid: 'd',
    created_at: created,
    last_seen_at: seen,
    ended_at: ended,
    ended_reason: ended ? 'replaced' : null,
  });
  // Idle time and retention add up: 30 + 30 days and one millisecond. At 60 days old the session
  // is far from the 180 + 30 days of the lifetime rule, so only the idle rule can take it. The
  // lifetime row is the reverse case, created just over 210 days ago but seen yesterday.
  const unused = NOW - KEEP.endedSessions - POLICY.idleMs - 1;
  await d
    .insertInto('sessions')
    .values([
      session('s-ended-long-ago', NOW - KEEP.endedSessions - 1),
      session('s-ended-lately', NOW - DAY),
      session('s-idle-long-ago', null, unused),
      session('s-past-lifetime-long-ago', null, NOW - KEEP.endedSessions - POLICY.maxMs - 1, NOW - DAY),
      session('s-live', null, NOW - 2 * DAY, NOW - 3600_000),
    ])
    .execute();
  // Creation and last use share one time here. The idle row's limit is 24 hours of retention plus
  // 30 minutes, passed by one millisecond.
  const staff = (hash: string, ended: number | null, seen: number) => ({ token_hash: hash, user_id: uid, stage: 'live' as const, created_at: seen, last_seen_at: seen, ended_at: ended });
  await d
    .insertInto('console_sessions')
    .values([
      staff('c-ended-long-ago', NOW - KEEP.consoleSessions - 1, NOW - 2 * DAY),
      staff('c-idle-long-ago', null, NOW - KEEP.consoleSessions - 30 * 60_000 - 1),
      staff('c-ended-lately', NOW - 3600_000, NOW - 3600_000),
      staff('c-live', null, NOW - 60_000),
    ])
    .execute();
}

/**
 * Reads one identifying column per table in a fixed order, so the result can be compared with KEPT
 * whatever order the database returns rows in.
 */
async function left(db: Database) {
  const d = db.db;
  return {
    throttle: (await d.selectFrom('throttle').select('key').orderBy('key').execute()).map((r) => r.key),
    sms_codes: (await d.selectFrom('sms_codes').select('created_at').orderBy('created_at').execute()).map((r) => r.created_at),
    phone_proofs: (await d.selectFrom('phone_proofs').select('token_hash').orderBy('token_hash').execute()).map((r) => r.token_hash),
    sms_outbox: (await d.selectFrom('sms_outbox').select('text').orderBy('id').execute()).map((r) => r.text),
    sessions: (await d.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute()).map((r) => r.token_hash),
    console_sessions: (await d.selectFrom('console_sessions').select('token_hash').orderBy('token_hash').execute()).map((r) => r.token_hash),
  };
}

/**
 * Lists must follow the sort order used in left, for example 'old-but-locked' before 'recent'.
 */
const KEPT = {
  throttle: ['old-but-locked', 'recent'],
  sms_codes: [NOW - 3600_000],
  phone_proofs: ['p-live'],
  sms_outbox: ['new'],
  sessions: ['s-ended-lately', 's-live'],
  console_sessions: ['c-ended-lately', 'c-live'],
};

describe.each(dialects)('purge of expired rows on $name', (dialect) => {
  let db: Database;
  afterEach(async () => {
    // Real timers come back first, because the last test replaces them and a failed expectation
    // there would otherwise leave them faked.
    vi.useRealTimers();
    await db?.close();
  });

  it('removes what is past its use and keeps the rest, also with several purges at once', async () => {
    db = await dialect.open();
    await fill(db);
    const runs = await Promise.all([purgeExpired(db.db, POLICY, NOW), purgeExpired(db.db, POLICY, NOW), purgeExpired(db.db, POLICY, NOW)]);
    expect(await left(db)).toEqual(KEPT);
    // Adds up one table's count over the three runs. Which run deletes a row is left open, but
    // each row may be counted once only: a sum of 3 sessions means the ended, idle and overaged
    // ones, with no double count.
    const total = (k: keyof (typeof runs)[0]) => runs.reduce((n, r) => n + r[k], 0);
    expect([total('throttle'), total('sms_codes'), total('phone_proofs'), total('sms_outbox'), total('sessions'), total('console_sessions')]).toEqual([1, 1, 1, 1, 3, 2]);
  });

  it('deletes expired documents with their rows, and the partial files of writes that never finished', async () => {
    db = await dialect.open();
    await fill(db);
    const d = db.db;
    const uid = (await d.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    const house = await d.insertInto('houses').values({ user_id: uid, state: 'online', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const c = await d.insertInto('contracts').values({ htbh: 'HT1', house_id: house.id, landlord_id: uid, tenant_id: null, created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const root = mkdtempSync(join(tmpdir(), 'vaz-docs-'));
    const dir = join(root, 'contracts');
    mkdirSync(dir);
    const TTL = 3600_000;
    const file = (name: string, age: number) => {
      writeFileSync(join(dir, name), 'x');
      // Backdates the file, since its age is read from the modification time; utimesSync takes
      // seconds, hence the division by 1000.
      utimesSync(join(dir, name), (NOW - age) / 1000, (NOW - age) / 1000);
    };
    const [old, fresh] = ['a'.repeat(32) + '.pdf', 'b'.repeat(32) + '.pdf'];
    file(old, TTL + 1000);
    file(fresh, 1000);
    file('c'.repeat(32) + '.pdf.part', TTL + 1000);
    file('d'.repeat(32) + '.pdf.part', 1000);
    // As old as the expired document yet expected to stay, so age alone must not be enough to
    // remove a file.
    file('notes.txt', TTL + 1000);
    await d.insertInto('contract_docs').values([{ name: old, contract_id: Number(c.id), head_hash: 'h1', created_at: NOW - TTL - 1000 }, { name: fresh, contract_id: Number(c.id), head_hash: 'h2', created_at: NOW - 1000 }]).execute();
    try {
      // The cut-off is NOW - TTL, so the files and the row made one second before it go. The count
      // returned covers deleted rows, not files.
      const r = await purgeExpired(d, POLICY, NOW, { objects: folderStore(root), prefix: 'contracts/', ttlMs: TTL });
      expect(r.contract_docs).toBe(1);
      expect((await d.selectFrom('contract_docs').select('name').execute()).map((x) => x.name)).toEqual([fresh]);
      // The fresh partial file stays because its write could still be going on.
      expect(readdirSync(dir).sort()).toEqual([fresh, 'd'.repeat(32) + '.pdf.part', 'notes.txt'].sort());
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('runs in the server on its period', async () => {
    db = await dialect.open();
    await fill(db);
    // Must come before buildApp, so that the server's interval is created on the fake clock. Date
    // is faked too because the periodic purge takes its time from Date.now(); the other timers
    // stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW });
    const app = await buildApp({ settings: { ...readSettings({ NODE_ENV: 'test', PURGE_INTERVAL_MS: '60000' }), sessions: POLICY }, database: db, serveApp: false });
    await vi.advanceTimersByTimeAsync(59_000);
    // One second short of the first period nothing may be gone, which also shows that no purge
    // runs at start.
    expect((await left(db)).sms_outbox).toEqual(['old', 'new']);
    await vi.advanceTimersByTimeAsync(1_000);
    // Advancing the clock only starts the purge; its deletes finish later, so the check is
    // repeated until the rows match.
    await vi.waitFor(async () => expect(await left(db)).toEqual(KEPT));
    await app.close();
  });
});
