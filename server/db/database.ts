// One query layer over SQLite (embedded, WAL) or PostgreSQL.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDb from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import type { DB } from './schema';
import type { Dialect } from './util';
import { migrate } from './migrate';

// Millisecond times are BIGINT in PostgreSQL; read them back as numbers.
pg.types.setTypeParser(20, (v) => Number(v));

/** A connection or a transaction: services take either. */
export type Conn = Kysely<DB> | Transaction<DB>;

/**
 * Kysely prepares every query afresh; preparing costs more than running the small queries of
 * this app, so prepared statements are kept per SQL text (bounded, oldest dropped first).
 */
function withStatementCache(sqlite: SqliteDb.Database, max = 500) {
  const cache = new Map<string, SqliteDb.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = sqlite.prepare(text);
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

export class Database {
  private constructor(
    public db: Kysely<DB>,
    public dialect: Dialect,
  ) {}

  static sqlite(path: string): Database {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const sqlite = new SqliteDb(path);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    return new Database(new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }), 'sqlite');
  }

  static memory(): Database {
    return Database.sqlite(':memory:');
  }

  static postgres(url: string): Database {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    return new Database(new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }), 'postgres');
  }

  async migrate(): Promise<void> {
    await migrate(this.db, this.dialect);
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }
}
