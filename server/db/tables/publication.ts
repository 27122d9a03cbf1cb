// Full-trust hosting applications and applications to serve a region (migrations/009_publication.ts).
import type { Generated } from 'kysely';

interface TuoguanTable {
  id: Generated<number>;
  user_id: number;
  /** Landlord fields default to the empty text, lists to "[]". */
  fang_type: Generated<string>;
  mianji: Generated<string>;
  zhuangxiu: Generated<string>;
  taoshu: Generated<string>;
  qixian: Generated<string>;
  city: Generated<string>;
  xiaoqu: Generated<string>;
  zutuan: Generated<string>;
  dong: Generated<string>;
  louhao: Generated<string>;
  lianxiren: Generated<string>;
  phone: Generated<string>;
  dizhi: Generated<string>;
  lng: Generated<string>;
  lat: Generated<string>;
  /** JSON arrays: facility names, the site photos' and the floor plans' upload ids. */
  sheshi: Generated<string>;
  keting: Generated<string>;
  yangtai: Generated<string>;
  state: 'new' | 'contacted' | 'closed';
  created_at: number;
  /** Why staff declined it. */
  reason: Generated<string | null>;
}

interface CityRequestTable {
  id: Generated<number>;
  user_id: number;
  city: string;
  created_at: number;
  /** "new" until staff accept or decline the request. */
  state: Generated<'new' | 'accepted' | 'declined'>;
  reason: Generated<string | null>;
}

export interface PublicationTables {
  tuoguan: TuoguanTable;
  city_requests: CityRequestTable;
}
