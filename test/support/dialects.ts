// The databases a server test runs on: SQLite in memory always, PostgreSQL when
// TEST_DATABASE_URL names one. Each PostgreSQL database lives in a schema of its own.
import pg from 'pg';
import { Database } from '../../server/db/database';

export interface DialectCase {
  name: 'sqlite' | 'postgres';
  /** A fresh, migrated, empty database. */
  open(): Promise<Database>;
}

const pgUrl = process.env.TEST_DATABASE_URL;

async function freshPostgres(url: string): Promise<Database> {
  const schema = `t_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  const db = Database.postgres(u.toString());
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
  ...(pgUrl ? [{ name: 'postgres' as const, open: () => freshPostgres(pgUrl) }] : []),
];
