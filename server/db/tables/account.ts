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
  /** "pending" until the payout is made. */
  state: string;
  created_at: number;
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
}

export interface AccountTables {
  member_profiles: MemberProfileTable;
  bank_accounts: BankAccountTable;
  withdrawals: WithdrawalTable;
  feedback: FeedbackTable;
}
