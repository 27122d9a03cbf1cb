// The platform's public configuration as `shop_getConfig` answers it: the stored keys (amounts
// in yuan, percentages, counts, notice texts), each a text, and the platform clock's texts. A key
// staff add to the table later comes along as a text too.
import { Type, type Static } from '@sinclair/typebox';

const text = Type.String();

export const StoredConfig = Type.Object({
  YUJIAO: text,
  INSTALL_LOCK: text,
  MSCB: text,
  BJYJ: text,
  BJYJYSF: text,
  MSYJ: text,
  MSYSF: text,
  VIP_PRICE: text,
  PT_PRICE: text,
  VIP_FUWU: text,
  PENYOU: text,
  PENGYOUQUAN: text,
  SHARE_JIANMIAN: text,
  FB_FEE: text,
  DAN_PRICE: text,
  HT_BAOJIE: text,
  KFTEL: text,
  // Who receives a refund staff settle, by its kind: "tenant" or "landlord".
  TK_CHAICHU: text,
  TK_BAOJIE: text,
  TK_MENSUO: text,
  TISHI: text,
});
export type StoredConfig = Static<typeof StoredConfig>;
export type ConfigKey = keyof StoredConfig;

/** The clock texts for the door lock, in the platform's time zone: decimal, two digits (year four). */
export const ClockTexts = Type.Object({ year: text, month: text, day: text, hour: text, minite: text, scend: text, week: text });
export type ClockTexts = Static<typeof ClockTexts>;

export const PlatformConfig = Type.Composite([StoredConfig, ClockTexts]);
export type PlatformConfig = Static<typeof PlatformConfig>;
