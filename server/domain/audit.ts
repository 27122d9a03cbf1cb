// The audit log of the staff console: every console action, written in the transaction of the
// action itself, with the object before and after. Rows are only ever added (the database
// refuses changes, migrations/020_console.ts).
import type { Conn } from '../db/schema';

export interface AuditEntry {
  staffId: number;
  /** What was done, e.g. "withdrawal.pay". */
  action: string;
  /** What it was done to, e.g. "withdrawal:12". */
  target: string;
  before: unknown;
  after: unknown;
  now: number;
}

export async function audit(db: Conn, e: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ staff_id: e.staffId, action: e.action, target: e.target, before: JSON.stringify(e.before ?? null), after: JSON.stringify(e.after ?? null), created_at: e.now })
    .execute();
}

const AUDIT_PAGE = 50;

/** A page of the log, newest first, with the staff member's phone; `before` ids go further back. */
export async function auditPage(db: Conn, opts: { beforeId?: number; action?: string }) {
  const rows = await db
    .selectFrom('audit_log')
    .innerJoin('users', 'users.id', 'audit_log.staff_id')
    .select(['audit_log.id', 'audit_log.action', 'audit_log.target', 'audit_log.before', 'audit_log.after', 'audit_log.created_at', 'users.username as staff'])
    .$if(opts.beforeId !== undefined, (q) => q.where('audit_log.id', '<', opts.beforeId!))
    .$if(!!opts.action, (q) => q.where('audit_log.action', '=', opts.action!))
    .orderBy('audit_log.id', 'desc')
    .limit(AUDIT_PAGE)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), created_at: Number(r.created_at), before: JSON.parse(r.before), after: JSON.parse(r.after) }));
}
