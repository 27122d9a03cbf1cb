// Removes rows nobody needs any more: throttle counters long past their window and lock, SMS
// codes past the daily count, phone proofs past their life, old outbox messages, sessions that
// ended or ran out long ago (kept a while so an older device still learns it was logged out),
// generated documents past their life with their rows, staff console sessions a day after
// they ended or ran idle, and the request keys of writes past their time. Each table is
// emptied in small batches so no run holds a long lock; the deletes only take rows past a fixed
// age, so any number of processes may run them at the same time.
import type { Conn } from '../db/schema';
import type { ObjectStore } from './objects';
import type { SessionPolicy } from './sessions';

/** Generated documents among the stored objects: they (and their rows) expire `ttlMs` after they were made. */
export interface DocumentsFolder {
  objects: ObjectStore;
  prefix: string;
  ttlMs: number;
}

const DAY_MS = 24 * 3600_000;

export const KEEP = {
  /** Throttle rows whose window started this long ago and whose lock has run out. */
  throttle: 2 * DAY_MS,
  /** SMS codes (the daily cap counts the last 24 hours). */
  smsCodes: 2 * DAY_MS,
  /** Phone proofs after they expired. */
  phoneProofs: DAY_MS,
  outbox: DAY_MS,
  /** Sessions after they ended, or ran out (idle or past their lifetime) unused. */
  endedSessions: 30 * DAY_MS,
  /** Staff console sessions after they ended or ran idle. */
  consoleSessions: DAY_MS,
  /** The request keys of writes and their replies (domain/request-keys.ts): a resend comes within seconds, a phone back online within hours. */
  requestKeys: DAY_MS,
};

/** The sessions' lifetimes, with the console's idle limit (CONSOLE_IDLE_MINUTES, 30 minutes unless told). */
export type PurgePolicy = SessionPolicy & { consoleIdleMs?: number };

const BATCH = 1000;
const MAX_BATCHES = 50;

export type PurgeCounts = Record<'throttle' | 'sms_codes' | 'phone_proofs' | 'sms_outbox' | 'sessions' | 'console_sessions' | 'contract_docs' | 'request_keys', number>;

async function inBatches(run: () => Promise<number>): Promise<number> {
  let total = 0;
  for (let i = 0; i < MAX_BATCHES; i++) {
    const n = await run();
    total += n;
    if (n < BATCH) break;
  }
  return total;
}

const count = (r: { numDeletedRows: bigint }[]) => Number(r[0]?.numDeletedRows ?? 0);

export async function purgeExpired(db: Conn, sessions: PurgePolicy, now = Date.now(), documents?: DocumentsFolder): Promise<PurgeCounts> {
  const throttle = await inBatches(async () =>
    count(
      await db
        .deleteFrom('throttle')
        .where('key', 'in', (eb) =>
          eb.selectFrom('throttle').select('key').where('window_start', '<', now - KEEP.throttle).where('locked_until', '<=', now).limit(BATCH),
        )
        .execute(),
    ),
  );
  const byId = (table: 'sms_codes' | 'sms_outbox', column: 'created_at', before: number) =>
    inBatches(async () =>
      count(await db.deleteFrom(table).where('id', 'in', (eb) => eb.selectFrom(table).select('id').where(column, '<', before).limit(BATCH)).execute()),
    );
  const sms_codes = await byId('sms_codes', 'created_at', now - KEEP.smsCodes);
  const sms_outbox = await byId('sms_outbox', 'created_at', now - KEEP.outbox);
  const phone_proofs = await inBatches(async () =>
    count(
      await db
        .deleteFrom('phone_proofs')
        .where('token_hash', 'in', (eb) => eb.selectFrom('phone_proofs').select('token_hash').where('expires_at', '<', now - KEEP.phoneProofs).limit(BATCH))
        .execute(),
    ),
  );
  const before = now - KEEP.endedSessions;
  const sessionRows = await inBatches(async () =>
    count(
      await db
        .deleteFrom('sessions')
        .where('token_hash', 'in', (eb) =>
          eb
            .selectFrom('sessions')
            .select('token_hash')
            .where((w) =>
              w.or([
                w.and([w('ended_at', 'is not', null), w('ended_at', '<', before)]),
                // A session nobody used again runs out without being marked ended.
                w('created_at', '<', before - sessions.maxMs),
                w('last_seen_at', '<', before - sessions.idleMs),
              ]),
            )
            .limit(BATCH),
        )
        .execute(),
    ),
  );
  const consoleBefore = now - KEEP.consoleSessions;
  const console_sessions = await inBatches(async () =>
    count(
      await db
        .deleteFrom('console_sessions')
        .where('token_hash', 'in', (eb) =>
          eb
            .selectFrom('console_sessions')
            .select('token_hash')
            .where((w) => w.or([w.and([w('ended_at', 'is not', null), w('ended_at', '<', consoleBefore)]), w('last_seen_at', '<', consoleBefore - (sessions.consoleIdleMs ?? 30 * 60_000))]))
            .limit(BATCH),
        )
        .execute(),
    ),
  );
  const request_keys = await inBatches(async () =>
    count(
      await db
        .deleteFrom('request_keys')
        .where((eb) =>
          eb(eb.refTuple('user_id', 'request_key'), 'in', eb.selectFrom('request_keys').select(['user_id', 'request_key']).where('created_at', '<', now - KEEP.requestKeys).limit(BATCH).$asTuple('user_id', 'request_key')),
        )
        .execute(),
    ),
  );
  const contract_docs = documents ? await purgeDocuments(db, documents, now) : 0;
  return { throttle, sms_codes, phone_proofs, sms_outbox, sessions: sessionRows, console_sessions, contract_docs, request_keys };
}

/** Deletes the rows of expired documents, then every stored document older than their life. */
async function purgeDocuments(db: Conn, docs: DocumentsFolder, now: number): Promise<number> {
  const before = now - docs.ttlMs;
  const rows = await inBatches(async () =>
    count(await db.deleteFrom('contract_docs').where('name', 'in', (eb) => eb.selectFrom('contract_docs').select('name').where('created_at', '<', before).limit(BATCH)).execute()),
  );
  await docs.objects.removeOlder(docs.prefix, before);
  return rows;
}

/** Runs the purge every `intervalMs` (first one interval after start); returns the stop. */
export function startPurge(db: () => Conn, sessions: PurgePolicy, intervalMs: number, onError: (err: unknown) => void, documents?: DocumentsFolder): () => void {
  if (intervalMs <= 0) return () => {};
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    purgeExpired(db(), sessions, Date.now(), documents)
      .catch(onError)
      .finally(() => (running = false));
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
