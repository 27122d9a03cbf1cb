// One query layer over SQLite (embedded, WAL) or PostgreSQL.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDb from 'better-sqlite3';
import type PgModule from 'pg';
import { createRequire } from 'node:module';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { DB } from './schema';
import type { Dialect } from './util';
import { seedPlatform } from './seed/platform';
import { migrate } from './migrate';
import { preparingPool } from './pg-prepared';
import { closeDirectReader, setDirectReader } from './direct-reader';
import { setDirectWriter, type DirectRun } from './direct-writer';

// The PostgreSQL client is loaded only when a PostgreSQL is used (it holds some 15 MiB).
let pgLoaded: typeof PgModule | null = null;
function pgModule(): typeof PgModule {
  if (!pgLoaded) {
    pgLoaded = createRequire(import.meta.url)('pg') as typeof PgModule;
    // Millisecond times are BIGINT in PostgreSQL; read them back as numbers.
    pgLoaded.types.setTypeParser(20, (v) => Number(v));
  }
  return pgLoaded;
}

/**
 * Kysely prepares every query afresh; preparing costs more than running the small queries of
 * this app, so prepared statements are kept per SQL text (bounded, oldest dropped first).
 */
function withStatementCache(sqlite: SqliteDb.Database, onWrite?: () => void, max = 500) {
  const cache = new Map<string, Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string): Statement {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = statementOf(sqlite.prepare(text), onWrite);
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

/** A prepared statement as Kysely's SQLite driver calls it: the parameters as one list. */
interface Statement {
  readonly reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): SqliteDb.RunResult;
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
}

/**
 * A statement that returns rows takes them raw and builds each row's object here, which costs
 * far less than better-sqlite3's own objects (every request reads its caller, every list its
 * page). A statement that may change what a read sees (a write, with or without returned rows,
 * and the end of a transaction) reports each run, so that remembered reads know to look again.
 */
function statementOf(stmt: SqliteDb.Statement, onWrite?: () => void): Statement {
  const wrote = onWrite && (!stmt.reader || !stmt.readonly) ? onWrite : null;
  const run = (parameters: readonly unknown[]) => {
    try {
      return stmt.run(...parameters);
    } finally {
      wrote?.();
    }
  };
  if (!stmt.reader) {
    const refuse = () => {
      throw new TypeError('this statement returns no rows');
    };
    return { reader: false, run, all: refuse, iterate: refuse };
  }
  const names = stmt.columns().map((c) => c.name);
  stmt.raw(true);
  const objectOf = (row: unknown[]) => {
    const o: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) o[names[i]] = row[i];
    return o;
  };
  return {
    reader: true,
    run,
    all(parameters) {
      try {
        return (stmt.all(...parameters) as unknown[][]).map(objectOf);
      } finally {
        wrote?.();
      }
    },
    *iterate(parameters) {
      try {
        for (const row of stmt.iterate(...parameters) as IterableIterator<unknown[]>) yield objectOf(row);
      } finally {
        wrote?.();
      }
    },
  };
}

// Single-statement reads on the hot path of a file database run outside any open transaction:
// on the connection of the writes when it has none open (its page cache stays warm across its
// own commits), else on a read-only connection of their own, which in WAL mode reads the last
// committed state without waiting for the transaction. (A connection's whole page cache is
// dropped whenever another connection has committed, so the read-only one alone would read its
// pages again after every write.)
type Statements = ReturnType<typeof withStatementCache>;

function openReader(path: string, writer: { connection: SqliteDb.Database; statements: Statements }, ownWrites: () => number, remembers: boolean) {
  const sqlite = new SqliteDb(path, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const cached = withStatementCache(sqlite);
  // SQLite's data_version changes when another connection has committed; asked once per turn.
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  let seen: number | null = null;
  return {
    read: (text: string, parameters: readonly unknown[]) => (writer.connection.inTransaction ? cached : writer.statements).prepare(text).all(parameters),
    remembers,
    version() {
      if (seen === null) {
        seen = dataVersion.get() as number;
        setImmediate(() => (seen = null));
      }
      return `${seen}:${ownWrites()}`;
    },
    close: cached.close,
  };
}

export class Database {
  /**
   * Told of a connection that broke while nobody was using it (the database restarted, failed
   * over or closed it). The pool drops such a connection and opens a new one when needed.
   */
  onConnectionError: (err: Error) => void = (err) => console.warn(`database connection lost: ${err.message}`);

  private constructor(
    public db: Kysely<DB>,
    public dialect: Dialect,
    /** The SQLite file, which other threads may open to read; null for memory and PostgreSQL. */
    public file: string | null = null,
  ) {}

  /** `memo: false` makes every remembered read ask the database (see preparedRead). */
  static sqlite(path: string, { memo = true }: { memo?: boolean } = {}): Database {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const sqlite = new SqliteDb(path);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    let writes = 0;
    const statements = withStatementCache(sqlite, () => writes++);
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }) });
    const run: DirectRun = (query) => {
      const stmt = statements.prepare(query.sql);
      if (stmt.reader) return stmt.all(query.parameters) as never[];
      stmt.run(query.parameters);
      return [];
    };
    const transaction = sqlite.transaction((work: (run: DirectRun) => unknown) => work(run));
    setDirectWriter(db, { busy: () => sqlite.inTransaction, transaction: <T>(work: (run: DirectRun) => T) => transaction(work) as T });
    if (path !== ':memory:') setDirectReader(db, openReader(path, { connection: sqlite, statements }, () => writes, memo));
    return new Database(db, 'sqlite', path === ':memory:' ? null : path);
  }

  static memory(): Database {
    return Database.sqlite(':memory:');
  }

  static postgres(url: string, { poolSize = 10 }: { poolSize?: number } = {}): Database {
    // A connection that cannot be made within a few seconds fails the request ("try again
    // later") instead of holding it.
    // Two at least: the start-up lock (exclusive) holds one connection while the work it guards
    // runs on another.
    const pool = new (pgModule().Pool)({ connectionString: url, max: Math.max(2, poolSize), connectionTimeoutMillis: 5000 });
    const database = new Database(new Kysely<DB>({ dialect: new PostgresDialect({ pool: preparingPool(pool, pgModule().types) as never }) }), 'postgres');
    // Without these listeners a connection closed by the server would end the process: idle
    // ones report through the pool, checked-out ones (between two queries of a transaction)
    // through the client; the next query on such a client fails and the pool drops it.
    pool.on('error', (err) => database.onConnectionError(err));
    pool.on('connect', (client) => client.on('error', (err) => database.onConnectionError(err)));
    return database;
  }

  /** Brings the schema and the platform's reference data (configuration, articles) up to date. */
  async migrate(): Promise<void> {
    await migrate(this.db, this.dialect);
    await seedPlatform(this.db);
  }

  /** Whether the database answers a trivial query within `ms`. */
  async ping(ms = 2000): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    const asked = sql`select 1`.execute(this.db).then(() => true, () => false);
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Runs `work` as the only process of the platform doing so: on PostgreSQL it holds an advisory
   * lock (per schema) for the time, so that processes started together migrate and seed one
   * after the other and the later ones find the work done. SQLite has one process anyway.
   */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.dialect !== 'postgres') return work();
    return this.db.connection().execute(async (conn) => {
      const key = sql`hashtext('vaz:startup:' || current_schema())`;
      await sql`select pg_advisory_lock(${key})`.execute(conn);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(conn);
      }
    });
  }

  async close(): Promise<void> {
    closeDirectReader(this.db);
    await this.db.destroy();
  }
}
