// Accounts, sessions and notices the benchmark makes for itself, written straight into the
// server's database (the server sees them at its next read).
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

/** `count` notices for a user, one a minute back from now, every tenth unread. */
export async function addNotices(database: Database, userId: number, count: number): Promise<void> {
  const now = Date.now();
  for (let done = 0; done < count; done += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - done) }, (_, j) => {
      const i = done + j;
      return { user_id: userId, title: `通知 ${i}`, content: `第 ${i} 条通知的内容。`, is_read: i % 10 === 0 ? 0 : 1, created_at: now - i * 60_000 };
    });
    await database.db.insertInto('notices').values(rows).execute();
  }
}
