// The databases a server test runs on: SQLite in memory always, PostgreSQL when
// TEST_DATABASE_URL names one. Each PostgreSQL database lives in a schema of its own, kept until
// the next run starts (pg-schemas.ts): dropping one while other files migrate would break their
// look through the catalogue, which sees every schema.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { Database } from '../../server/db/database';

export interface DialectCase {
  name: 'sqlite' | 'postgres';
  /** A fresh, migrated, empty database (`poolSize`: PostgreSQL's connections). */
  open(opts?: { poolSize?: number }): Promise<Database>;
}

const pgUrl = process.env.TEST_DATABASE_URL;

async function freshPostgres(url: string, opts: { poolSize?: number } = {}): Promise<Database> {
  // Named by the operating system's randomness: a test may have faked the clock or Math.random.
  const schema = `t_${process.pid}_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  const db = Database.postgres(u.toString(), opts);
  await db.migrate();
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
  ...(pgUrl ? [{ name: 'postgres' as const, open: (opts?: { poolSize?: number }) => freshPostgres(pgUrl, opts) }] : []),
];
