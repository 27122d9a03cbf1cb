// The reward balance and its movements (amounts in fen).
import type { Generated } from 'kysely';

interface WalletTable {
  user_id: number;
  balance_fen: number;
  /** Everything credited but returns of the user's own money: the income of the ranking. */
  earned_fen: Generated<number>;
}

interface MoneyMovementTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  balance_after_fen: number;
  kind: string;
  note: string;
  ref: string | null;
  created_at: number;
}

export interface WalletTables {
  wallets: WalletTable;
  money_movements: MoneyMovementTable;
}
