/*
 * Checks the password hashes from the stored text up to the replacement of old hashes in the users
 * table. The first suite needs no database: it looks at the form of new hashes, at which older or
 * broken texts verify or count as stale, and at how many hashing threads run at once. The second
 * stores scrypt hashes for one user on each dialect and upgrades them, with a password change in
 * between.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { hash as argonHash } from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import type { Database } from '../db/database';
import { HASH_SLOTS, hashSecret, hashThreads, needsRehash, upgradeHash, verifySecret } from './passwords';

/** A hash as the server wrote them before Argon2id: scrypt N=2^14, r=8, p=1. */
function legacyHash(secret: string): string {
  // The salt and the 32-byte key are joined by "$" in base64, as verifySecret splits them. N, r
  // and p have to equal its own scrypt settings, or the right secret would not verify.
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${scryptSync(secret, salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
}

describe('password hashes', () => {
  it('are Argon2id with 19 MiB and 2 passes, the parameters stored beside the hash', async () => {
    const stored = await hashSecret('pass word 1');
    // 19456 KiB is 19 MiB. Base64 without padding turns a 16-byte salt into 22 characters and a
    // 32-byte hash into 43.
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    // The salt is new for each hash, so equal secrets give different texts and can be compared
    // through verifySecret alone.
    expect(await hashSecret('pass word 1')).not.toBe(stored);
    expect(await verifySecret('pass word 1', stored)).toBe(true);
    expect(await verifySecret('pass word 2', stored)).toBe(false);
    expect(await needsRehash(stored)).toBe(false);
  });

  // The broken texts must answer false instead of throwing: "scrypt$$" splits into an empty salt
  // and hash, and the Argon2 one stops before its salt. Argon2i has the current memory and passes,
  // yet is stale by its prefix alone.
  it.each([
    ['the older scrypt form', () => legacyHash('old-pass'), true, true],
    ['Argon2id with less memory', () => argonHash('old-pass', { algorithm: 2, memoryCost: 4096, timeCost: 2 }), true, true],
    ['Argon2i', () => argonHash('old-pass', { algorithm: 1, memoryCost: 19456, timeCost: 2 }), true, true],
    ['a broken scrypt text', () => 'scrypt$$', false, true],
    ['a broken Argon2 text', () => '$argon2id$v=19$m=19456', false, true],
  ])('%s: verifies %s, wants a new hash %s', async (_label, make, verifies, stale) => {
    const stored = await make();
    expect(await verifySecret('old-pass', stored)).toBe(verifies);
    expect(await needsRehash(stored)).toBe(stale);
  });

  it('hash on threads of their own, as many as all but one thread of Node\'s pool, the rest waiting their turn', async () => {
    let most = 0;
    // Samples the thread count every millisecond; the timer gets its turn because the hashing
    // leaves this thread free.
    const probe = setInterval(() => (most = Math.max(most, hashThreads())), 1);
    const stored = await hashSecret('x');
    // Twelve jobs at once, more than the 3 threads of the default setting, so some have to queue.
    // Odd ones hash and answer a string, even ones verify and answer true, which gives the 6
    // counted below.
    const all = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? hashSecret(`s${i}`) : verifySecret('x', stored))));
    clearInterval(probe);
    expect(all.filter((r) => r === true)).toHaveLength(6);
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(HASH_SLOTS);
  });
});

describe.each(dialects)('upgrading a stored hash on $name', (dialect) => {
  let database: Database;
  let id: number;
  beforeAll(async () => {
    database = await dialect.open();
    const row = await database.db
      .insertInto('users')
      .values({ username: '13700000001', password_hash: legacyHash('old-pass'), locker_hash: legacyHash('012345'), leixing: 2, nickname: '', head_pic: '', f_fabu_num: 0, f_tuoguan_num: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  });
  afterAll(() => database.close());
  // Reads the row anew at each call, so the checks see what the upgrade really stored.
  const user = () => database.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('replaces an old hash of the secret just checked, and keeps a newer one', async () => {
    const before = await user();
    await upgradeHash(database.db, id, 'password_hash', before.password_hash, 'old-pass');
    await upgradeHash(database.db, id, 'locker_hash', before.locker_hash!, '012345');
    const after = await user();
    expect(after.password_hash).toMatch(/^\$argon2id\$/);
    expect(await verifySecret('old-pass', after.password_hash)).toBe(true);
    expect(await verifySecret('012345', after.locker_hash)).toBe(true);

    // A password set meanwhile (the checked hash is gone) stays.
    await database.db.updateTable('users').set({ password_hash: legacyHash('newer-pass') }).where('id', '=', id).execute();
    // Passes the hash read at the start, which the column no longer holds. The update looks for
    // that very hash, matches no row and leaves the newer password alone.
    await upgradeHash(database.db, id, 'password_hash', before.password_hash, 'old-pass');
    expect(await verifySecret('newer-pass', (await user()).password_hash)).toBe(true);
  });
});
