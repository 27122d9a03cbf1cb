// The databases a server test runs on: SQLite in memory always, PostgreSQL when
// TEST_DATABASE_URL names one. Each PostgreSQL database lives in a schema of its own.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { Database } from '../../server/db/database';

export interface DialectCase {
  name: 'sqlite' | 'postgres';
  /** A fresh, migrated, empty database. */
  open(): Promise<Database>;
}

const pgUrl = process.env.TEST_DATABASE_URL;

async function freshPostgres(url: string): Promise<Database> {
  // Named by the operating system's randomness: a test may have faked the clock or Math.random.
  const schema = `t_${process.pid}_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  const db = Database.postgres(u.toString());
  await db.migrate();
  // The schema goes with the database, so a test database does not fill up run after run.
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    const dropper = new pg.Client({ connectionString: url });
    await dropper.connect();
    await dropper.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).finally(() => dropper.end());
  };
  return db;
}

export const dialects: DialectCase[] = [
  {
    name: 'sqlite',
    async open() {
      const db = Database.memory();
      await db.migrate();
      return db;
    },
  },
  ...(pgUrl ? [{ name: 'postgres' as const, open: () => freshPostgres(pgUrl) }] : []),
];
