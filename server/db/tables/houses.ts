// Listings (houses). Landlord-written fields are the publish wizard's texts; see
// migrations/006_houses.ts for which fields those are.
import type { Generated } from 'kysely';

export type HouseState = 'unpaid' | 'online' | 'down' | 'rented' | 'deleted';

export interface HouseTable {
  id: Generated<number>;
  user_id: number;
  /** Landlord fields default to the empty text, lists to "[]". */
  fb_type: Generated<string>;
  pay_type: Generated<string>;
  house_type: Generated<string>;
  shi: Generated<string>;
  ting: Generated<string>;
  wei: Generated<string>;
  mianji: Generated<string>;
  all_float: Generated<string>;
  di_float: Generated<string>;
  zhifu_type: Generated<string>;
  zujin: Generated<string>;
  fangzu: Generated<string>;
  zulin_type: Generated<string>;
  zulin_shijian: Generated<string>;
  shangquan: Generated<string>;
  ditie: Generated<string>;
  zhuangxiu: Generated<string>;
  title: Generated<string>;
  city: Generated<string>;
  xiaoqu: Generated<string>;
  zutuan: Generated<string>;
  dong: Generated<string>;
  louhao: Generated<string>;
  menpaihao: Generated<string>;
  fangjianbianhao: Generated<string>;
  lianxiren: Generated<string>;
  phone: Generated<string>;
  dizhi: Generated<string>;
  lng: Generated<string>;
  lat: Generated<string>;
  tg_type: Generated<string>;
  beizhu: Generated<string>;
  /** JSON arrays: facility names, and the four picture groups' upload ids. */
  sheshi: Generated<string>;
  keting: Generated<string>;
  wsj: Generated<string>;
  chufang: Generated<string>;
  yangtai: Generated<string>;
  state: HouseState;
  deposit_fen: Generated<number>;
  paid_at: number | null;
  /** Why staff took the listing down; set, the owner cannot put it online again. */
  down_reason: Generated<string | null>;
  views: Generated<number>;
  is_chengjiao: Generated<number>;
  qy_flag: Generated<number>;
  custom_from: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface HouseTables {
  houses: HouseTable;
}
