/*
 * Races deleteHouse against letOffline on the same online listing, once for each database dialect.
 * Both calls check first and then update under a condition on the state, so whichever update lands
 * second matches no row and is refused. The database and its one owner are shared by the rounds,
 * while each round inserts its own house.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import type { Database } from '../db/database';
import { deleteHouse, letOffline } from './myhouses';

describe.each(dialects)('deleting a listing on $name', (dialect) => {
  let database: Database;
  let owner: { id: number; leixing: number };

  beforeAll(async () => {
    database = await dialect.open();
    const row = await database.db.insertInto('users').values({ username: '13900000011', password_hash: 'x', locker_hash: null, leixing: 2, nickname: '', head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    owner = { id: Number(row.id), leixing: 2 };
  });
  afterAll(() => database.close());

  // The house must start online: letOffline updates no other state.
  const onlineHouse = async () => Number((await database.db.insertInto('houses').values({ user_id: owner.id, state: 'online', created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
  const stateOf = async (id: number) => (await database.db.selectFrom('houses').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;

  it('never deletes a house let while the deletion was being checked', async () => {
    for (let i = 0; i < 5; i++) {
      const id = await onlineHouse();
      // Both calls start before either is awaited; allSettled keeps the expected rejection from
      // ending the test.
      const [del, let_] = await Promise.allSettled([deleteHouse(database.db, owner, id, 2), letOffline(database.db, owner, id, 2)]);
      // One of the two wins; a let house stays let.
      expect([del.status, let_.status].sort()).toEqual(['fulfilled', 'rejected']);
      expect(await stateOf(id)).toBe(let_.status === 'fulfilled' ? 'rented' : 'deleted');
    }
  });
});
