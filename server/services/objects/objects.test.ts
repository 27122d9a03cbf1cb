/*
 * Runs one set of checks against every kind of object store: the data folder, the database table
 * on each listed dialect, and an S3 store answered by a local S3rver. A case opens its own backing
 * and hands over a store with a close function, so the shared checks use nothing but the
 * ObjectStore interface. The tests of a case share that one store, so objects written by an
 * earlier test are still there in a later one. Two further suites cover the folder alone: its
 * .part files, and the move of its objects into the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { dialects } from '../../../test/support/dialects';
import type { Database } from '../../db/database';
import { objectBytes, type ObjectStore } from '.';
import { folderStore, moveFolderObjects, removePartFiles } from './folder';
import { PART_BYTES, tableStore } from './table';
import { s3Store } from './s3';

interface StoreCase {
  name: string;
  /**
   * Each call makes a backing of its own; close has to release all of it, be it a temporary
   * folder, a database or a running server.
   */
  open(): Promise<{ store: ObjectStore; close(): Promise<void> }>;
}

const BUCKET = 'vaz-objects';

const cases: StoreCase[] = [
  {
    name: 'the data folder',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'vaz-objects-'));
      return { store: folderStore(dir), close: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
  ...dialects.map((d) => ({
    name: `the objects table on ${d.name}`,
    async open() {
      const database: Database = await d.open();
      return { store: tableStore(() => database.db), close: () => database.close() };
    },
  })),
  {
    name: 'an S3-compatible store',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'vaz-s3-'));
      // Port 0 lets the system pick a free port, which run() then reports, so runs side by side do
      // not collide. The bucket is configured here because s3Store expects it to exist and creates
      // none.
      const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: BUCKET, configs: [] }] });
      const { port } = await server.run();
      const store = await s3Store({ url: `http://127.0.0.1:${port}/${BUCKET}`, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' });
      return {
        store,
        async close() {
          await server.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
];

describe.each(cases)('objects in $name', (c) => {
  let store: ObjectStore;
  let close: () => Promise<void>;
  beforeAll(async () => ({ store, close } = await c.open()));
  afterAll(() => close());

  it('gives back what was written, with its type, size and time, larger than one part too', async () => {
    // Two full parts and 17 bytes, 524,305 in all: the table store has to write three parts, the
    // last one short, and join them again on reading.
    const big = Buffer.alloc(PART_BYTES * 2 + 17);
    for (let i = 0; i < big.length; i++) big[i] = (i * 7) & 0xff;
    // The second of slack allows for a store that reports times in whole seconds, as an HTTP
    // Last-Modified date does; such a time can lie just before the moment of writing.
    const before = Date.now() - 1000;
    for (const [name, bytes, type] of [
      ['uploads/up/202601/aa11.jpg', big, 'image/jpeg'],
      ['contracts/bb22.pdf', Buffer.from('%PDF-1.7 small'), 'application/pdf'],
    ] as const) {
      await store.put(name, bytes, type);
      const o = await store.get(name);
      expect(o && { size: o.size, type: o.type }).toEqual({ size: bytes.length, type });
      expect(o!.modifiedAt).toBeGreaterThanOrEqual(before);
      // This body is never read, so it is destroyed to let go of whatever it holds open;
      // objectBytes below calls get again for a fresh one.
      o!.body.destroy();
      expect((await objectBytes(store, name))!.equals(bytes)).toBe(true);
    }
    expect(await store.get('uploads/up/202601/missing.jpg')).toBeNull();
  });

  it('replaces an object written again, and removes one on request', async () => {
    await store.put('uploads/up/202601/cc33.png', Buffer.from('first version, longer'), 'image/png');
    // Shorter than the first version, so bytes left over from that one would show in the text read
    // back.
    await store.put('uploads/up/202601/cc33.png', Buffer.from('second'), 'image/png');
    expect((await objectBytes(store, 'uploads/up/202601/cc33.png'))!.toString()).toBe('second');
    await store.remove('uploads/up/202601/cc33.png');
    expect(await store.get('uploads/up/202601/cc33.png')).toBeNull();
  });

  it('removes the objects of a prefix written before a time, and nothing else', async () => {
    await store.put('contracts/dd44.pdf', Buffer.from('old'), 'application/pdf');
    await store.put('uploads/up/202601/ee55.jpg', Buffer.from('picture'), 'image/jpeg');
    // A cutoff a minute ahead makes everything written so far count as old, without waiting or
    // setting a clock.
    const future = Date.now() + 60_000;
    // At least one rather than exactly one, since the first test left contracts/bb22.pdf under the
    // same prefix.
    expect(await store.removeOlder('contracts/', future)).toBeGreaterThanOrEqual(1);
    expect(await store.get('contracts/dd44.pdf')).toBeNull();
    expect(await objectBytes(store, 'uploads/up/202601/ee55.jpg')).not.toBeNull();
    await store.put('contracts/ff66.pdf', Buffer.from('new'), 'application/pdf');
    // With the cutoff a minute back the document just written is too new, so the prefix matches
    // but nothing goes.
    expect(await store.removeOlder('contracts/', Date.now() - 60_000)).toBe(0);
    expect(await objectBytes(store, 'contracts/ff66.pdf')).not.toBeNull();
  });
});

describe('the data folder after a failed write', () => {
  it('keeps no .part file, and start-up removes those a killed process left', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vaz-objects-'));
    try {
      const store = folderStore(dir);
      // A folder where the file should go: the write succeeds, the rename into place fails.
      mkdirSync(join(dir, 'uploads', 'up', 'x.jpg'), { recursive: true });
      await expect(store.put('uploads/up/x.jpg', Buffer.from('bytes'), 'image/jpeg')).rejects.toThrow();
      expect(readdirSync(join(dir, 'uploads', 'up'))).toEqual(['x.jpg']);
      // Stands in for the leftover of a killed process: the store takes a name ending in .part
      // like another, and the file then lies where removePartFiles looks.
      await store.put('uploads/up/left.jpg.part', Buffer.from('half'), 'image/jpeg');
      expect(await removePartFiles(dir)).toBe(1);
      expect(readdirSync(join(dir, 'uploads', 'up'))).toEqual(['x.jpg']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.each(dialects)('a data folder moving to the objects table on $name', (d) => {
  it('moves every picture and document, keeps what the table holds already, and leaves the folder empty', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vaz-objects-'));
    const database = await d.open();
    try {
      const folder = folderStore(dir);
      const table = tableStore(() => database.db);
      await folder.put('uploads/up/202601/aa.jpg', Buffer.from('old photo'), 'image/jpeg');
      await folder.put('uploads/demo/splash.png', Buffer.from('splash'), 'image/png');
      await folder.put('contracts/bb.pdf', Buffer.from('%PDF'), 'application/pdf');
      // The same name with other bytes is in the table before the move. The table's copy has to
      // win, and the folder's is dropped without being counted, hence 2 moved out of 3 files.
      await table.put('uploads/demo/splash.png', Buffer.from('the shared splash'), 'image/png');
      expect(await moveFolderObjects(dir, table)).toBe(2);
      expect((await objectBytes(table, 'uploads/up/202601/aa.jpg'))!.toString()).toBe('old photo');
      expect((await table.get('contracts/bb.pdf'))!.type).toBe('application/pdf');
      expect((await objectBytes(table, 'uploads/demo/splash.png'))!.toString()).toBe('the shared splash');
      for (const name of ['uploads/up/202601/aa.jpg', 'uploads/demo/splash.png', 'contracts/bb.pdf']) expect(await folder.get(name)).toBeNull();
      // A second run finds an empty folder and answers 0, so repeating the move does no harm.
      expect(await moveFolderObjects(dir, table)).toBe(0);
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
