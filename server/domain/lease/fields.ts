// The contract's own fields: the only names `shop_setHtoption` writes, each with the rule its
// value must pass. Nothing else of the contract (its parties, state, signatures) is a field.

import { CONTRACT_SLOTS } from '../../../contract/records';
import { Refused } from '../refused';

export const PHOTO_SLOTS = CONTRACT_SLOTS;
export type SlotName = (typeof PHOTO_SLOTS)[number]['name'];
export const SLOT_NAMES: readonly SlotName[] = PHOTO_SLOTS.map((s) => s.name);
const slotMax = (name: string) => PHOTO_SLOTS.find((s) => s.name === name)?.max ?? 0;

/** Rent payment methods: months a period covers. */
export const PAY_METHODS: Record<string, { title: string; months: number }> = {
  '1': { title: '月付', months: 1 },
  '2': { title: '季付', months: 3 },
  '3': { title: '半年付', months: 6 },
  '4': { title: '年付', months: 12 },
};

export const WATER_POWER = { fangke: '乙方承担', fangdong: '甲方承担' } as const;

type Rule =
  | { kind: 'text'; max: number }
  | { kind: 'phone' }
  | { kind: 'idcard' }
  | { kind: 'int'; min: number; max: number }
  | { kind: 'money'; positive?: boolean }
  | { kind: 'date' }
  | { kind: 'choice'; values: readonly string[] };

/** The text fields with their labels, in the order the contract shows them. */
export const TEXT_FIELDS: Record<string, { label: string; rule: Rule }> = {
  jf_name: { label: '甲方（出租方）', rule: { kind: 'text', max: 50 } },
  jf_sfz: { label: '甲方身份证号', rule: { kind: 'idcard' } },
  jf_phone: { label: '甲方电话', rule: { kind: 'phone' } },
  yf_name: { label: '乙方（承租方）', rule: { kind: 'text', max: 50 } },
  yf_sfz: { label: '乙方身份证号', rule: { kind: 'idcard' } },
  yf_phone: { label: '乙方电话', rule: { kind: 'phone' } },
  dizhi: { label: '房屋地址', rule: { kind: 'text', max: 200 } },
  mianji: { label: '建筑面积（平方米）', rule: { kind: 'money' } },
  qishiriqi: { label: '租赁起始日', rule: { kind: 'date' } },
  qixian: { label: '租赁期限（月）', rule: { kind: 'int', min: 1, max: 120 } },
  zujin: { label: '月租金（元）', rule: { kind: 'money', positive: true } },
  yajin: { label: '押金（元）', rule: { kind: 'money' } },
  yanqi: { label: '租金宽限期（天）', rule: { kind: 'int', min: 0, max: 60 } },
  renshu: { label: '居住人数', rule: { kind: 'int', min: 1, max: 20 } },
  baojie: { label: '保洁费（元）', rule: { kind: 'money' } },
};

const FIELD_RULES: Record<string, Rule> = {
  ...Object.fromEntries(Object.entries(TEXT_FIELDS).map(([k, v]) => [k, v.rule])),
  zhifufangshi: { kind: 'choice', values: Object.keys(PAY_METHODS) },
  shuidianfei: { kind: 'choice', values: Object.keys(WATER_POWER) },
  qita: { kind: 'text', max: 2000 },
  ...Object.fromEntries(SLOT_NAMES.map((s) => [s, { kind: 'text', max: 200 } as Rule])),
};

/** Co-tenant rows: name and identity number of co-tenant 1 to 19. */
const HEZU_FIELD = /^hz([1-9]|1\d)_(name|sfz)$/;

function ruleOf(name: string): Rule | null {
  if (Object.prototype.hasOwnProperty.call(FIELD_RULES, name)) return FIELD_RULES[name];
  const m = HEZU_FIELD.exec(name);
  return m ? (m[2] === 'sfz' ? { kind: 'idcard' } : { kind: 'text', max: 50 }) : null;
}

export const isContractField = (name: string): boolean => ruleOf(name) !== null;

/** The tenant's own fields: identity and the photos of their papers (the co-tenants' rows below). */
const TENANT_FIELDS = new Set(['yf_name', 'yf_sfz', 'yfsfzzm', 'yfsfzfm', 'yfzz']);
/** The meter photos, taken at the hand-over by whichever party is there. */
const EITHER_FIELDS = new Set(['shuibiao', 'dianbiao', 'meiqi']);

/**
 * The party who fills a field: the tenant their identity and co-tenants, the landlord
 * everything else (their identity, the house, rent, deposit, the terms with the number of
 * residents, party B's phone); null for
 * the meter photos, which either party takes.
 */
export function fieldOwner(name: string): 'fangdong' | 'fangke' | null {
  if (EITHER_FIELDS.has(name)) return null;
  return TENANT_FIELDS.has(name) || HEZU_FIELD.test(name) ? 'fangke' : 'fangdong';
}
export const isSlot = (name: string): name is SlotName => (SLOT_NAMES as readonly string[]).includes(name);


const MONEY = /^\d{1,7}(\.\d{1,2})?$/;

/** The value to store for a field, or `Refused` with the user's message. */
export function checkField(name: string, value: string): string {
  const rule = ruleOf(name);
  if (!rule) throw new Refused('不能修改该项');
  const v = value.trim();
  switch (rule.kind) {
    case 'text':
      if (v.length > rule.max) throw new Refused('内容过长');
      return v;
    case 'phone':
      if (v && !/^1\d{10}$/.test(v)) throw new Refused('手机号格式错误');
      return v;
    case 'idcard':
      if (v && !/^\d{17}[\dXx]$/.test(v)) throw new Refused('身份证号格式错误');
      return v.toUpperCase();
    case 'int': {
      const n = Number(v);
      if (v === '' || !Number.isFinite(n) || Math.trunc(n) < rule.min || Math.trunc(n) > rule.max) throw new Refused('格式错误');
      return String(Math.trunc(n));
    }
    case 'money':
      if (v && !MONEY.test(v)) throw new Refused('金额格式错误');
      if (rule.positive && v !== '' && Number(v) === 0) throw new Refused('格式错误');
      return v === '' ? '' : String(Number(v));
    case 'date':
      if (v && (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(Date.parse(`${v}T00:00:00Z`)))) throw new Refused('日期格式错误');
      return v;
    case 'choice':
      if (!rule.values.includes(v)) throw new Refused('参数错误');
      return v;
  }
}

/** A slot's stored text as ids ("" is an empty slot). */
export function slotIds(text: string | undefined): number[] {
  if (!text) return [];
  return text.split(',').map((s) => Number(s.trim())).filter((n) => Number.isSafeInteger(n) && n > 0);
}

/** A slot's new text, checked: whole ids, at most the slot's capacity. */
export function checkSlot(name: SlotName, value: string): number[] {
  const parts = value.trim() === '' ? [] : value.split(',').map((s) => s.trim());
  const ids = parts.map(Number);
  if (!ids.every((n) => Number.isSafeInteger(n) && n > 0)) throw new Refused('图片参数错误');
  if (ids.length > slotMax(name)) throw new Refused(`最多只能选择${slotMax(name)}张图片`);
  return ids;
}
