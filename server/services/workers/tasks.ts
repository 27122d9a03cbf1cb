// The CPU-heavy tasks the worker pool runs, by name. A task takes and returns values that can be
// posted between threads (plain data, Uint8Array). Add one here and call it with
// `services.workers.run(name, input)`.
import { hashTasks } from './hashing';
import QRCode from 'qrcode';
import SqliteDb from 'better-sqlite3';
import { contractPdf, type PdfInput } from '../pdf';

// Read-only connections to SQLite files, one per file and thread, with their statements.
const files = new Map<string, { db: SqliteDb.Database; statements: Map<string, SqliteDb.Statement> }>();

export const tasks = {
  ...hashTasks,

  /** A PNG QR code of `text`. */
  async qrPng(text: string): Promise<Uint8Array> {
    return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
  },

  /** A lease contract as a PDF document. */
  async contractPdf(input: PdfInput): Promise<Uint8Array> {
    return contractPdf(input);
  },

  /**
   * The first row of a read on a SQLite file (null when none), for reads that step through many
   * index entries; in WAL mode it sees the last committed state.
   */
  async sqliteFirst({ file, sql, parameters }: { file: string; sql: string; parameters: unknown[] }): Promise<Record<string, unknown> | null> {
    let conn = files.get(file);
    if (!conn) {
      const db = new SqliteDb(file, { readonly: true, fileMustExist: true });
      db.pragma('busy_timeout = 5000');
      files.set(file, (conn = { db, statements: new Map() }));
    }
    let stmt = conn.statements.get(sql);
    if (!stmt) conn.statements.set(sql, (stmt = conn.db.prepare(sql)));
    return (stmt.get(...parameters) as Record<string, unknown> | undefined) ?? null;
  },
};

export type Tasks = typeof tasks;
export type TaskName = keyof Tasks;
