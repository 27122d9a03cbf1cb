/*
 * Tests the life of an SMS code on each dialect by calling `admitCodeRequest`, `issueCode` and
 * `useCode` directly. The sender is a fake that records the texts, and the cases read the code out
 * of them as a user would, since the database has only its hash. Time is an argument of these
 * functions, so a case picks its moments and waits for nothing. The cases of a dialect share one
 * database: fresh phone numbers keep them apart, and those that tighten the platform's limits also
 * move to days of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import type { Database } from '../db/database';
import { codeText, type SmsSender } from './sms';
import { keysOf } from './keys';
import { CODE_MSG, CODE_TTL_MS, DAILY_CAP, MAX_TRIES, RESEND_GAP_MS, admitCodeRequest, issueCode, useCode, type CodeDeps } from './smscodes';

const T0 = Date.UTC(2025, 0, 6, 2);
const DAY = 24 * 3600_000;

describe.each(dialects)('sms codes on $name', (dialect) => {
  let database: Database;
  const texts: Array<{ phone: string; text: string }> = [];
  const sms: SmsSender = { kind: 'test', send: async (phone, code) => void texts.push({ phone, text: codeText(code) }) };
  const keys = keysOf('k'.repeat(32));
  // Wide enough that the platform's budget never decides a case that does not lower it.
  const limits = { perAddressPerHour: 20, perMinute: 1000, perDay: 100_000 };
  const deps: CodeDeps = { sms, keys, limits };
  let n = 0;
  /** A phone number no other case uses. */
  const freshPhone = () => `139${String(++n).padStart(8, '0')}`;
  // The newest text to the phone; it throws when none was sent.
  const codeOf = (phone: string) => texts.filter((t) => t.phone === phone).at(-1)!.text.match(/\d{6}/)![0];
  // The next number, with 999999 wrapping to 000000: still six digits, so it passes the format
  // check and fails on the hash.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  beforeAll(async () => {
    database = await dialect.open();
  });
  afterAll(() => database.close());

  it('sends six random digits in the platform text and keeps only a hash', async () => {
    const phone = freshPhone();
    expect(await issueCode(database.db, deps, phone, 'reg', T0)).toEqual({ ok: true });
    const { text } = texts.at(-1)!;
    expect(text).toMatch(/^【栎岚】您的验证码是\d{6}，10分钟内有效。$/);
    const rows = await database.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).not.toContain(codeOf(phone));
  });

  it('keeps the code as an HMAC with the server secret, bound to phone and purpose', async () => {
    const phone = freshPhone();
    await issueCode(database.db, deps, phone, 'reset', T0);
    const code = codeOf(phone);
    const row = await database.db.selectFrom('sms_codes').select('code_hash').where('phone', '=', phone).executeTakeFirstOrThrow();
    // The hash input is purpose, phone and code joined by colons; changing its form would void the
    // codes already stored.
    expect(row.code_hash).toBe(keys.mac('sms', `reset:${phone}:${code}`));
    // Another server secret cannot use it.
    expect(await useCode(database.db, keysOf('o'.repeat(32)), phone, 'reset', code, T0)).toEqual({ ok: false, msg: CODE_MSG.wrong });
    // The attempt with the other secret cost one try but did not use up the code.
    expect(await useCode(database.db, keys, phone, 'reset', code, T0)).toEqual({ ok: true });
  });

  describe('sending limits', () => {
    // Far from the other cases' times, so that the platform's counters start afresh.
    let at = T0 + 30 * DAY;
    // Two days a step, longer than the longest window (a day), so no count of an earlier case is
    // still running.
    const later = () => (at += 2 * DAY);

    it('sends at most the platform\'s number a minute, to any numbers at once, and a day', async () => {
      const t = later();
      const tight: CodeDeps = { ...deps, limits: { ...limits, perMinute: 3, perDay: 5 } };
      // Forty different phones, so neither the slot nor the daily cap of a single phone can be
      // what refuses them.
      const burst = await Promise.all(Array.from({ length: 40 }, () => issueCode(database.db, tight, freshPhone(), 'reg', t)));
      expect(burst.filter((r) => r.ok)).toHaveLength(3);
      expect(burst.filter((r) => !r.ok).every((r) => r.msg === CODE_MSG.busy)).toBe(true);
      // The refused numbers were not charged their one-a-minute slot.
      const refusedPhone = freshPhone();
      expect((await issueCode(database.db, tight, refusedPhone, 'reg', t)).ok).toBe(false);
      // A new minute, and the fourth message of the day: refusals by the minute limit took nothing
      // from the day's five.
      expect((await issueCode(database.db, tight, refusedPhone, 'reg', t + 60_000)).ok).toBe(true);
      expect((await issueCode(database.db, tight, freshPhone(), 'reg', t + 60_000)).ok).toBe(true);
      // The minute is fresh again, so this refusal comes from the day's budget, spent by the 3 + 2
      // messages before.
      expect(await issueCode(database.db, tight, freshPhone(), 'reg', t + 120_000)).toEqual({ ok: false, msg: CODE_MSG.busy });
      expect((await issueCode(database.db, tight, freshPhone(), 'reg', t + DAY)).ok).toBe(true);
    });

    it('gives the platform budget back when the message cannot be sent', async () => {
      const t = later();
      const one: CodeDeps = { ...deps, limits: { ...limits, perMinute: 1 } };
      const broken: SmsSender = { kind: 'test', send: async () => Promise.reject(new Error('gateway down')) };
      expect((await issueCode(database.db, { ...one, sms: broken }, freshPhone(), 'reg', t)).ok).toBe(false);
      // Another phone in the same minute, with a budget of one: it gets through only because the
      // failed send was refunded.
      expect((await issueCode(database.db, one, freshPhone(), 'reg', t)).ok).toBe(true);
    });

    it('counts every request of an address in an hour, also sent all at once', async () => {
      const t = later();
      const few = { ...limits, perAddressPerHour: 4 };
      const burst = await Promise.all(Array.from({ length: 12 }, () => admitCodeRequest(database.db, few, '10.7.0.1', t)));
      expect(burst.filter((r) => r.ok)).toHaveLength(4);
      // All requests share the moment `t`, so the whole hour is still to wait.
      expect(burst.find((r) => !r.ok)).toEqual({ ok: false, msg: '尝试次数过多，请60分钟后再试' });
      // Each address has a counter of its own.
      expect((await admitCodeRequest(database.db, few, '10.7.0.2', t)).ok).toBe(true);
      expect((await admitCodeRequest(database.db, few, '10.7.0.1', t + 3600_000)).ok).toBe(true);
    });
  });

  it.each([
    ['just before ten minutes', CODE_TTL_MS - 1, true],
    ['at ten minutes', CODE_TTL_MS, false],
  ])('a code used %s', async (_label, after, valid) => {
    const phone = freshPhone();
    await issueCode(database.db, deps, phone, 'reset', T0);
    // A code is stale once `expires_at` is at or before `now`, so the tenth minute itself is
    // already too late.
    const res = await useCode(database.db, keys, phone, 'reset', codeOf(phone), T0 + after);
    expect(res).toEqual(valid ? { ok: true } : { ok: false, msg: CODE_MSG.stale });
  });

  it('is used once, only for its purpose and phone, and a newer code replaces it', async () => {
    const phone = freshPhone();
    await issueCode(database.db, deps, phone, 'reg', T0);
    const first = codeOf(phone);
    // Neither this call nor the next finds a live row for its phone and purpose, so no try is
    // charged to the real code.
    expect((await useCode(database.db, keys, phone, 'reset', first, T0)).ok).toBe(false);
    expect((await useCode(database.db, keys, freshPhone(), 'reg', first, T0)).ok).toBe(false);
    expect((await useCode(database.db, keys, phone, 'reg', first, T0)).ok).toBe(true);
    // A used code is no longer looked up at all, hence stale and not wrong.
    expect(await useCode(database.db, keys, phone, 'reg', first, T0)).toEqual({ ok: false, msg: CODE_MSG.stale });

    await issueCode(database.db, deps, phone, 'reg', T0 + RESEND_GAP_MS);
    const older = codeOf(phone);
    await issueCode(database.db, deps, phone, 'reg', T0 + 2 * RESEND_GAP_MS);
    const newer = codeOf(phone);
    // Two random codes can be equal, once in a million; the older one would then rightly pass.
    if (older !== newer) expect((await useCode(database.db, keys, phone, 'reg', older, T0 + 2 * RESEND_GAP_MS)).ok).toBe(false);
    expect((await useCode(database.db, keys, phone, 'reg', newer, T0 + 2 * RESEND_GAP_MS)).ok).toBe(true);
  });

  it('sends at most one code a minute per phone and purpose', async () => {
    const phone = freshPhone();
    expect((await issueCode(database.db, deps, phone, 'reg', T0)).ok).toBe(true);
    expect(await issueCode(database.db, deps, phone, 'reg', T0 + RESEND_GAP_MS - 1)).toEqual({ ok: false, msg: CODE_MSG.tooSoon });
    // The slot's key contains the purpose, so a reset code does not wait for the registration
    // code's minute.
    expect((await issueCode(database.db, deps, phone, 'reset', T0 + 1)).ok).toBe(true);
    expect((await issueCode(database.db, deps, phone, 'reg', T0 + RESEND_GAP_MS)).ok).toBe(true);
  });

  it('holds the one-minute limit against parallel requests', async () => {
    const phone = freshPhone();
    // The slot is taken in one atomic step before any code is made, so one request wins however
    // the six interleave.
    const results = await Promise.all(Array.from({ length: 6 }, () => issueCode(database.db, deps, phone, 'reg', T0)));
    expect(results.filter((r) => r.ok)).toHaveLength(1);
  });

  it('stops at the daily number of codes for a phone, counted over 24 hours', async () => {
    const phone = freshPhone();
    // Steps of a minute keep the slots free, and the alternating purposes show that the cap counts
    // the phone's codes of both kinds together.
    for (let i = 0; i < DAILY_CAP; i++) expect((await issueCode(database.db, deps, phone, i % 2 ? 'reg' : 'reset', T0 + i * RESEND_GAP_MS)).ok).toBe(true);
    expect(await issueCode(database.db, deps, phone, 'reg', T0 + DAILY_CAP * RESEND_GAP_MS)).toEqual({ ok: false, msg: CODE_MSG.dailyCap });
    // The code made at `T0` has left the 24 hours, which leaves nine, one below the cap.
    expect((await issueCode(database.db, deps, phone, 'reg', T0 + DAY + 1)).ok).toBe(true);
  });

  it.each([
    [MAX_TRIES - 1, { ok: true }],
    [MAX_TRIES, { ok: false, msg: CODE_MSG.dead }],
  ])('after %i wrong tries the right code gives %j', async (wrongs, expected) => {
    const phone = freshPhone();
    await issueCode(database.db, deps, phone, 'reset', T0);
    const code = codeOf(phone);
    const replies = [];
    // With a bound of five, four wrong tries leave room for the right code as the fifth; after
    // five, even the right one is refused.
    for (let i = 0; i < wrongs; i++) replies.push((await useCode(database.db, keys, phone, 'reset', wrong(code), T0)) as { msg: string });
    // The fifth wrong try is already answered with `dead`, so only the first four replies are
    // compared.
    expect(replies.slice(0, MAX_TRIES - 1).every((r) => r.msg === CODE_MSG.wrong)).toBe(true);
    expect(await useCode(database.db, keys, phone, 'reset', code, T0)).toEqual(expected);
  });

  it('bounds parallel wrong guesses too', async () => {
    const phone = freshPhone();
    await issueCode(database.db, deps, phone, 'reset', T0);
    const code = codeOf(phone);
    // Fifteen guesses against a bound of five. The count goes up in an update that requires
    // `tries` below the bound, so the surplus changes no row and is refused before any comparison.
    await Promise.all(Array.from({ length: 3 * MAX_TRIES }, () => useCode(database.db, keys, phone, 'reset', wrong(code), T0)));
    const row = await database.db.selectFrom('sms_codes').select('tries').where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(row.tries).toBe(MAX_TRIES);
    expect((await useCode(database.db, keys, phone, 'reset', code, T0)).ok).toBe(false);
  });

  it('leaves no code behind when the message cannot be sent, and lets the user ask again', async () => {
    const phone = freshPhone();
    const broken: SmsSender = { kind: 'test', send: async () => Promise.reject(new Error('gateway down')) };
    expect(await issueCode(database.db, { ...deps, sms: broken }, phone, 'reg', T0)).toEqual({ ok: false, msg: CODE_MSG.sendFailed });
    // The row has to go, as the daily cap counts rows and would otherwise charge the phone for a
    // message it never got.
    expect(await database.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([]);
    // One millisecond later, well inside the minute: the slot was given back too.
    expect((await issueCode(database.db, deps, phone, 'reg', T0 + 1)).ok).toBe(true);
  });
});
