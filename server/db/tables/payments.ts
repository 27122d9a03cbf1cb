// Payment orders: what a payment channel is asked to collect and whether it confirmed it.
export interface PayOrderTable {
  /** The order number the channel sees ("P…"). */
  id: string;
  /** Who pays; null only for the development test orders. */
  user_id: number | null;
  /** "alipay" or "wxpay". */
  channel: string;
  /** Amount to collect in fen (1/100 yuan), computed by the service that created the order. */
  amount_fen: number;
  /** What the order pays for ("shangjia", "vip", "fangzu", …); chooses the on-paid step. */
  purpose: string;
  /** JSON text of what the purpose needs to apply the payment (a house id, a contract number). */
  param: string;
  /** Shown to the payer by the channel. */
  subject: string;
  /** "created" until the channel's confirmation is applied, then "paid". */
  state: string;
  /** The channel's own trade number, from its confirmation. */
  trade_no: string | null;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

export interface PaymentTables {
  pay_orders: PayOrderTable;
}
