// Table types of the platform database. Times are milliseconds since the epoch. Each area's
// own tables live in tables/<area>.ts and join `DB` through `extends`.
import type { PlatformTables } from './tables/platform';
import type { HouseTables } from './tables/houses';
import type { WalletTables } from './tables/wallet';
import type { NoticeTables } from './tables/notices';
import type { Generated, Kysely, Transaction } from 'kysely';
import type { PaymentTables } from './tables/payments';
import type { PublicationTables } from './tables/publication';
import type { LockTables } from './tables/locks';
import type { ContractTables } from './tables/contract';
import type { PayTables } from './tables/payment';
import type { AccountTables } from './tables/account';
import type { ForumTables } from './tables/forum';
import type { ObjectTables } from './tables/objects';
import type { ConsoleTables } from './tables/console';

export interface UserTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  /** scrypt hash of the gesture pattern text; null when none is set. */
  locker_hash: string | null;
  leixing: number;
  nickname: string;
  head_pic: string;
  yaoqing_id: number | null;
  /** The member's figures, kept by the database's triggers (migrations/040_counters.ts): never written by hand. */
  f_fabu_num: number;
  post_count: Generated<number>;
  favourite_count: Generated<number>;
  follow_count: Generated<number>;
  follower_count: Generated<number>;
  invitee_count: Generated<number>;
  f_tuoguan_num: number;
  created_at: number;
}

interface SessionTable {
  token_hash: string;
  user_id: number;
  device_uuid: string;
  created_at: number;
  ended_at: number | null;
  /** "replaced" (a newer login of the account), "password", "logout", "idle", "expired". */
  ended_reason: string | null;
  /** The last request of the session, kept to the hour (see services/sessions.ts). */
  last_seen_at: Generated<number>;
}

interface ThrottleTable {
  key: string;
  fails: number;
  window_start: number;
  locked_until: number;
  /** Guesses in progress (see services/throttle.ts), counted while `pending_until` is ahead. */
  pending: Generated<number>;
  pending_until: Generated<number>;
}

interface SplashTable {
  id: Generated<number>;
  title: string;
  img_path: string;
}

interface AdTable {
  id: Generated<number>;
  title: string;
  img_path: string;
  position: string;
  sort: number;
}

interface NoticeTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  is_read: number;
  created_at: number;
  /** "xitong" (system) or "jiaoyi" (a transaction on the listing `house_id`). */
  msg_type: Generated<string>;
  /** Who sent it; null for the platform itself. */
  sender_id: number | null;
  house_id: number | null;
  /** How the listing was bought, as the notice shows it. */
  buy_type: Generated<string>;
}

interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  tries: number;
}

interface PhoneProofTable {
  token_hash: string;
  phone: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: number;
}

export interface DB extends PlatformTables, HouseTables, WalletTables, PaymentTables, NoticeTables, PublicationTables, PayTables, AccountTables, ContractTables, ForumTables, LockTables, ConsoleTables, ObjectTables {
  users: UserTable;
  sessions: SessionTable;
  throttle: ThrottleTable;
  splash: SplashTable;
  ads: AdTable;
  notices: NoticeTable;
  sms_codes: SmsCodeTable;
  phone_proofs: PhoneProofTable;
  sms_outbox: SmsOutboxTable;
}

/** A connection or a transaction: the domain and the services take either. */
export type Conn = Kysely<DB> | Transaction<DB>;
