// What a listing's payment comes to, in fen: the one rule the payment screen shows and the
// server charges. A partner pays the fee alone; everybody else the deposit and the fee less the
// share deduction (never below nothing).
export interface ShangjiaParts {
  partner: boolean;
  bzjFen: number;
  moneyFen: number;
  shareFen: number;
}

export const shangjiaTotalFen = (a: ShangjiaParts): number => (a.partner ? a.moneyFen : Math.max(0, a.bzjFen + a.moneyFen - a.shareFen));

/** Who pays a VIP listing's hosting fee, and how each choice reads. */
export const PAY_TYPE_LABELS = { pay: '房东支付', zujin: '房客支付', half: '各付一半' } as const;
export type PayerChoice = keyof typeof PAY_TYPE_LABELS;
export const isPayerChoice = (v: unknown): v is PayerChoice => typeof v === 'string' && Object.prototype.hasOwnProperty.call(PAY_TYPE_LABELS, v);
