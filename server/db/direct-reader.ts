// The direct reader of a SQLite file (its read-only connection, and the connection of the writes
// when that has no transaction open), found from the Kysely connection it stands beside:
// hot-path reads (db/prepared.ts) go to it directly. Database.sqlite opens one per file.
import type { Conn } from './schema';

type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[];

export interface DirectReader {
  read: DirectRead;
  /** Whether reads may be remembered (off for measuring the database itself). */
  remembers: boolean;
  /**
   * A value that changes whenever the database may have changed: at once for this process's own
   * writes, and within one turn of the event loop for commits of other processes.
   */
  version(): string;
}

const readers = new WeakMap<object, DirectReader & { close(): void }>();

/** The direct reader of a connection, or null (PostgreSQL, memory databases, transactions). */
export function directReader(conn: Conn): DirectReader | null {
  return readers.get(conn) ?? null;
}

/** Gives `conn` its direct reader, closed by closeDirectReader. */
export function setDirectReader(conn: object, reader: DirectReader & { close(): void }): void {
  readers.set(conn, reader);
}

export function closeDirectReader(conn: object): void {
  readers.get(conn)?.close();
}
