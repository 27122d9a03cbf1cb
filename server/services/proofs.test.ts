/*
 * Follows one issued proof through its life on each database dialect. The token is issued at time
 * 1000, its stored row is compared with the keyed hash, and the same row then serves the later
 * lookups and uses. The order matters: lookups leave the proof live, while the one successful use
 * ends it.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import type { Database } from '../db/database';
import { keysOf } from './keys';
import { PROOF_TTL_MS, consumeProof, issueProof, proofPhone } from './proofs';

describe.each(dialects)('phone proofs on $name', (dialect) => {
  let database: Database;
  const keys = keysOf('k'.repeat(32));
  beforeAll(async () => {
    database = await dialect.open();
  });
  afterAll(() => database.close());

  it('are kept as an HMAC with the server secret, useless with another secret, live ten minutes and used once', async () => {
    const token = await issueProof(database.db, keys, '13700000001', 1000);
    const [row] = await database.db.selectFrom('phone_proofs').selectAll().execute();
    expect(row.token_hash).toBe(keys.mac('proof', token));
    expect(row.token_hash).not.toBe(createHash('sha256').update(token).digest('hex'));
    expect(await proofPhone(database.db, keysOf('o'.repeat(32)), token, 1000)).toBeNull();
    expect(await proofPhone(database.db, keys, token, 1000 + PROOF_TTL_MS - 1)).toBe('13700000001');
    expect(await proofPhone(database.db, keys, token, 1000 + PROOF_TTL_MS)).toBeNull();
    // A use with another phone must fail without marking the row, or the right phone's use on the
    // next line would fail too.
    expect(await consumeProof(database.db, keys, token, '13700000002', 1000)).toBe(false);
    expect(await consumeProof(database.db, keys, token, '13700000001', 1000)).toBe(true);
    expect(await consumeProof(database.db, keys, token, '13700000001', 1000)).toBe(false);
  });
});
