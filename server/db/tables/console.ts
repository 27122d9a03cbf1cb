// The staff console's own tables (migrations/020_console.ts).
import type { Generated } from 'kysely';

/** A staff account's second factor; its secret sealed with the server secret (services/totp.ts). */
export interface StaffAuthTable {
  user_id: number;
  totp_secret: string | null;
  /** 1 once a code of the secret was accepted (set-up finished). */
  totp_confirmed: Generated<number>;
  /** The last accepted code's time step: no code is accepted twice. */
  totp_last_step: Generated<number>;
  /** 1: the account may not sign in to the console. */
  disabled: Generated<number>;
}

/** "password": the password was right, the second factor is still owed; "live": signed in. */
export type ConsoleStage = 'password' | 'live';

export interface ConsoleSessionTable {
  token_hash: string;
  user_id: number;
  stage: ConsoleStage;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

/** One console action: who, when, what, and the object before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number;
  action: string;
  target: string;
  before: string;
  after: string;
  created_at: number;
}

/** The sandbox transfer channel's own record of the payouts it made. */
export interface SandboxTransferTable {
  out_biz_no: string;
  reference: string;
  amount_fen: number;
  card: string;
  name: string;
  created_at: number;
}

/** Districts the staff opened beyond those the region list serves. */
export interface ServedDistrictTable {
  city: string;
  opened_by: number;
  opened_at: number;
}

/** A removal or inspection refund paid (migrations/021_refunds.ts). */
export interface RefundSettlementTable {
  /** "chaichu" the lock deposit of a removal, "baojie" and "mensuo" the cleaning and lock deposits of an inspection. */
  kind: string;
  /** The removal's or the inspection's id. */
  source_id: number;
  user_id: number;
  amount_fen: number;
  settled_by: number;
  settled_at: number;
}

export interface ConsoleTables {
  refund_settlements: RefundSettlementTable;
  staff_auth: StaffAuthTable;
  console_sessions: ConsoleSessionTable;
  audit_log: AuditLogTable;
  sandbox_transfers: SandboxTransferTable;
  served_districts: ServedDistrictTable;
}
