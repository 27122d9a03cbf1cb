// Listings (houses). Landlord-written fields are the publish wizard's texts; see
// migrations/006_houses.ts for which fields those are.
import type { Generated } from 'kysely';

export type HouseState = 'unpaid' | 'online' | 'down' | 'rented' | 'deleted';

export interface HouseTable {
  id: Generated<number>;
  user_id: number;
  fb_type: string;
  pay_type: string;
  house_type: string;
  shi: string;
  ting: string;
  wei: string;
  mianji: string;
  all_float: string;
  di_float: string;
  zhifu_type: string;
  zujin: string;
  fangzu: string;
  zulin_type: string;
  zulin_shijian: string;
  shangquan: string;
  ditie: string;
  zhuangxiu: string;
  title: string;
  city: string;
  xiaoqu: string;
  zutuan: string;
  dong: string;
  louhao: string;
  menpaihao: string;
  fangjianbianhao: string;
  lianxiren: string;
  phone: string;
  dizhi: string;
  lng: string;
  lat: string;
  tg_type: string;
  beizhu: string;
  /** JSON arrays: facility names, and the four picture groups' upload ids. */
  sheshi: string;
  keting: string;
  wsj: string;
  chufang: string;
  yangtai: string;
  state: HouseState;
  deposit_fen: number;
  paid_at: number | null;
  views: number;
  is_chengjiao: number;
  qy_flag: number;
  custom_from: number;
  created_at: number;
  updated_at: number;
}

export interface HouseTables {
  houses: HouseTable;
}
