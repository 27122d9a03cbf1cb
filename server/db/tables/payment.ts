// Paying for listings (migrations/010_payment.ts): share counts toward the share deduction,
// partners, and the holders of a listing's contact details.
import type { Generated } from 'kysely';

interface HouseShareTable {
  house_id: number;
  haoyou: Generated<number>;
  pengyouquan: Generated<number>;
  updated_at: number;
}

interface PartnerTable {
  user_id: number;
  created_at: number;
}

interface ContactHolderTable {
  house_id: number;
  user_id: number;
  created_at: number;
}

export interface PayTables {
  house_shares: HouseShareTable;
  partners: PartnerTable;
  contact_holders: ContactHolderTable;
}
