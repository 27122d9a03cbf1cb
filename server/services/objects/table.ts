// Objects in the database's own tables (several processes on one PostgreSQL, no object store):
// written in one transaction, read back part by part so a large document never sits whole in
// memory on the way out.
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { ObjectStore } from '.';

/** Bytes a part holds. */
export const PART_BYTES = 256 * 1024;

export function tableStore(db: () => Kysely<DB>): ObjectStore {
  return {
    kind: 'PostgreSQL (the objects table)',
    shared: true,
    async put(name, bytes, type) {
      await db()
        .transaction()
        .execute(async (trx) => {
          // The old parts go first: a shorter new version would otherwise leave the tail of the
          // longer one behind.
          await trx.deleteFrom('object_parts').where('name', '=', name).execute();
          // 600,000 bytes become parts 0 and 1 of 262,144 bytes and part 2 of 75,712. The test for
          // part 0 lets an empty object through once, with one empty part.
          for (let part = 0, at = 0; at < bytes.length || part === 0; part++, at += PART_BYTES) {
            await trx.insertInto('object_parts').values({ name, part, data: bytes.subarray(at, at + PART_BYTES) }).execute();
          }
          const row = { name, type, size: bytes.length, modified_at: Date.now() };
          // Inserts the row or overwrites the one of that name, in the same transaction as the
          // parts, so the size and the bytes are committed together.
          await trx.insertInto('objects').values(row).onConflict((oc) => oc.column('name').doUpdateSet(row)).execute();
        });
    },
    async get(name) {
      const row = await db().selectFrom('objects').selectAll().where('name', '=', name).executeTakeFirst();
      if (!row) return null;
      let part = 0;
      const body = new Readable({
        // Node asks again only after a push, so one query runs at a time and the parts come in
        // order. A part that is absent or empty ends the stream: after parts 0 to 2, the query for
        // part 3 finds nothing and pushes null.
        read() {
          db()
            .selectFrom('object_parts')
            .select('data')
            .where('name', '=', name)
            .where('part', '=', part++)
            .executeTakeFirst()
            .then((p) => this.push(p && p.data.length > 0 ? Buffer.from(p.data) : null), (e: Error) => this.destroy(e));
        },
      });
      return { size: Number(row.size), type: row.type, modifiedAt: Number(row.modified_at), body };
    },
    async remove(name) {
      await db()
        .transaction()
        .execute(async (trx) => {
          await trx.deleteFrom('objects').where('name', '=', name).execute();
          await trx.deleteFrom('object_parts').where('name', '=', name).execute();
        });
    },
    async removeOlder(prefix, before) {
      const old = await db().selectFrom('objects').select('name').where('name', 'like', `${prefix}%`).where('modified_at', '<', before).limit(1000).execute();
      // Each object goes in a transaction of its own, so a failure midway keeps the removals
      // already done. It relies on `this`, so removeOlder has to be called on the store itself.
      for (const o of old) await this.remove(o.name);
      return old.length;
    },
  };
}
