// The publish landing's rules: the three cards, the draft a card's button starts, the advert
// articles of the sliders.

export type FbType = 'vip' | 'quantuo' | 'pt';

export const CARDS: ReadonlyArray<{ type: FbType; box: string; doc: number; space: number }> = [
  { type: 'vip', box: 'tiaokuan2', doc: 134, space: 3 },
  { type: 'quantuo', box: 'tiaokuan3', doc: 135, space: 4 },
  { type: 'pt', box: 'tiaokuan1', doc: 132, space: 2 },
];

export const TERMS_TOAST = '请先阅读并同意《服务条款及隐私说明》';

export interface Prices {
  vip_price: unknown;
  pt_price: unknown;
}

/** A fresh draft for a publish kind; without the prices (not arrived yet) it has no deposit. */
export function newDraft(type: FbType, prices: Prices | null): Record<string, unknown> {
  const d: Record<string, unknown> = { fb_type: type };
  if (type !== 'vip') d.pay_type = 'pay';
  if (prices) d.baozhengjin = type === 'vip' ? prices.vip_price : prices.pt_price;
  return d;
}

export { AD_ARTICLES } from '../../contract/adverts';
