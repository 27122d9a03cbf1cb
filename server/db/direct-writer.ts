// The connection of a SQLite database's writes, reached directly: a hot write whose statements are
// compiled once (db/prepared.ts) runs them at once as one transaction of better-sqlite3, without
// Kysely's asynchronous transaction around them. Only while that connection has no transaction
// open: inside another request's (a Kysely transaction waiting for its next statement) the write
// would join it, so it takes the usual way then. Database.sqlite gives every connection its own.
import type { CompiledQuery } from 'kysely';
import type { Conn } from './schema';

/** Runs a compiled statement on the writes' connection: its rows (none for a statement without). */
export type DirectRun = <O>(query: CompiledQuery<O>) => O[];

export interface DirectWriter {
  /** Whether the connection has a transaction open. */
  busy(): boolean;
  /** Runs `work` at once as one transaction: a throw rolls back all it wrote. Inside `work`, a savepoint. */
  transaction<T>(work: (run: DirectRun) => T): T;
}

const writers = new WeakMap<object, DirectWriter>();

/** The direct writer of a connection when it has no transaction open; else null (and on PostgreSQL, and in transactions). */
export function directWriter(conn: Conn): DirectWriter | null {
  const writer = writers.get(conn);
  return writer && !writer.busy() ? writer : null;
}

export function setDirectWriter(conn: object, writer: DirectWriter): void {
  writers.set(conn, writer);
}
