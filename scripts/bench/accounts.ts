// Accounts, sessions and notices the benchmark makes for itself, and rows in bulk, written
// straight into the server's database (the server sees them at its next read).
import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../../server/db/database';
import { hashSecret } from '../../server/services/passwords';
import { startSession } from '../../server/services/sessions';

export interface BenchAccount {
  id: number;
  username: string;
  token: string;
}

export const BENCH_PASSWORD = 'bench-pass-1';

/** `n` accounts with phone numbers from `first`, each logged in on a device of its own. */
export async function benchAccounts(database: Database, n: number, first: number): Promise<BenchAccount[]> {
  const passwordHash = await hashSecret(BENCH_PASSWORD);
  const out: BenchAccount[] = [];
  for (let i = 0; i < n; i++) {
    const username = String(first + i);
    const { id } = await database.db
      .insertInto('users')
      .values({ username, password_hash: passwordHash, locker_hash: null, leixing: 1, nickname: `bench${i}`, head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    out.push({ id, username, token: await startSession(database.db, id, `bench-device-${i}`) });
  }
  return out;
}

/**
 * `INSERT INTO table (columns) SELECT values FROM 1..rows`, one statement however many rows, with
 * `i` the row's number in `values`.
 */
export async function bulkInsert(database: Database, rows: number, table: string, columns: string, values: (i: RawBuilder<number>) => RawBuilder<unknown>) {
  const i = sql<number>`i`;
  const select =
    database.dialect === 'sqlite'
      ? sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows - 1}) SELECT ${values(i)} FROM n`
      : sql`SELECT ${values(i)} FROM generate_series(0, ${rows - 1}) AS i`;
  await sql`INSERT INTO ${sql.table(table)} (${sql.raw(columns)}) ${select}`.execute(database.db);
}

/** A time `i` steps of `stepMs` before `now`, as either database computes it. */
export const before = (database: Database, now: number, i: RawBuilder<number>, stepMs: number) =>
  database.dialect === 'postgres' ? sql`${now}::bigint - ${i} * ${stepMs}` : sql`${now} - ${i} * ${stepMs}`;

/** `count` notices for a user, one a minute back from now, every tenth unread. */
export async function addNotices(database: Database, userId: number, count: number): Promise<void> {
  if (count <= 0) return;
  await bulkInsert(
    database,
    count,
    'notices',
    'user_id, title, content, is_read, created_at',
    (i) => sql`${userId}, '通知 ' || ${i}, '第 ' || ${i} || ' 条通知的内容。', CASE WHEN ${i} % 10 = 0 THEN 0 ELSE 1 END, ${before(database, Date.now(), i, 60_000)}`,
  );
}
