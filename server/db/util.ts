// Every difference between the two dialects lives here.
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** Adds an auto-numbered integer primary key named `id`. */
export function withId<T extends string>(t: CreateTableBuilder<T, any>, dialect: Dialect): CreateTableBuilder<T, any> {
  return dialect === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Column type for millisecond times and other values beyond 32 bits. */
export function bigint(dialect: Dialect): 'bigint' | 'integer' {
  return dialect === 'postgres' ? 'bigint' : 'integer';
}

/** Makes the next auto-numbered id of a table `first` (the table must still be empty). */
export async function startIdsAt(db: Kysely<any>, dialect: Dialect, table: string, first: number): Promise<void> {
  if (dialect === 'postgres') await sql.raw(`ALTER SEQUENCE ${table}_id_seq RESTART WITH ${Number(first)}`).execute(db);
  else await sql.raw(`INSERT INTO sqlite_sequence (name, seq) VALUES ('${table}', ${Number(first) - 1})`).execute(db);
}

/** True when an error is a unique-constraint violation in either dialect. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** True when a statement gave up waiting for a lock (PostgreSQL's `lock_timeout`). */
export function isLockTimeout(err: unknown): boolean {
  return (err as { code?: string })?.code === '55P03';
}

/** The dialect a connection or transaction speaks. */
export function dialectOf(db: { getExecutor(): { adapter: object } } | object): Dialect {
  return (db as { getExecutor(): { adapter: object } }).getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
