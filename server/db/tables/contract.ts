// Lease contracts, their history chain and the rent periods paid (migrations/011_contract.ts).
import type { Generated } from 'kysely';

export interface ContractTable {
  id: Generated<number>;
  htbh: string;
  house_id: number;
  landlord_id: number;
  tenant_id: number | null;
  /** JSON record of the contract's own fields (see domain/lease/fields.ts), texts. */
  fields: Generated<string>;
  /** JSON list of inventory items. */
  qingdan: Generated<string>;
  /** 0 being filled, 1 signed by one party, 2 signed by both. */
  status: Generated<number>;
  /** 2 archived. */
  cundang: Generated<number>;
  /** The parties' signature pictures (upload ids). */
  jf_qm: number | null;
  yf_qm: number | null;
  created_at: number;
  updated_at: number;
}

export interface ContractHistoryTable {
  id: Generated<number>;
  contract_id: number;
  seq: number;
  at: number;
  user_id: number | null;
  kind: string;
  name: string;
  value: string;
  prev_hash: string;
  hash: string;
}

interface ContractRentTable {
  id: Generated<number>;
  contract_id: number;
  period: number;
  amount_fen: number;
  order_id: string;
  paid_at: number;
}

export interface ContractDocTable {
  /** The file's name in the documents folder. */
  name: string;
  contract_id: number;
  /** The history head the document was drawn at. */
  head_hash: string;
  created_at: number;
}

export interface ContractTables {
  contracts: ContractTable;
  contract_history: ContractHistoryTable;
  contract_rent: ContractRentTable;
  contract_docs: ContractDocTable;
}
