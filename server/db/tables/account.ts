// The account centre: the profile beyond the login record, the last payout account, the
// withdrawals asked for, and the feedback users send.
import type { Generated } from 'kysely';

interface MemberProfileTable {
  user_id: number;
  qq: string;
  true_name: string;
  mail: string;
  xuanyan: string;
}

/** The account the user's last withdrawal went to (digits only), offered for the next one. */
interface BankAccountTable {
  user_id: number;
  yinhang: string;
  zhanghu: string;
  huming: string;
  dizhi: string;
  updated_at: number;
}

interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  yinhang: string;
  zhanghu: string;
  huming: string;
  dizhi: string;
  /** "pending", "paying" while the transfer is under way, then "paid" or "refused". */
  state: string;
  created_at: number;
  /** The transfer's reference once paid. */
  transfer_ref: Generated<string | null>;
  /** Why staff refused it. */
  reason: Generated<string | null>;
  settled_at: Generated<number | null>;
  settled_by: Generated<number | null>;
}

interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  wenti: string;
  /** JSON list of the attached pictures' upload ids, in the order of their tiles. */
  img_ids: string;
  lianxiren: string;
  lianxidianhua: string;
  created_at: number;
  /** The staff's answer, sent to the user as a notice. */
  answer: Generated<string | null>;
  answered_at: Generated<number | null>;
}

export interface AccountTables {
  member_profiles: MemberProfileTable;
  bank_accounts: BankAccountTable;
  withdrawals: WithdrawalTable;
  feedback: FeedbackTable;
}
