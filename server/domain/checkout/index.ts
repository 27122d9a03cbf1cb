// Issuing a payment order for what the phone asks to pay (`types`): each purpose that sells
// something prices its order from the server's own records and refuses an amount that differs.
import type { Conn } from '../../db/schema';
import { channelAmount, type PayPurpose } from '../listing-pay';
import type { PayChannel, PayOrder, Payments } from '../../services/payments/orders';
import { rentOrder } from '../lease';
import { Refused } from '../refused';
import { fenOfText } from '../../../contract/money';

interface PricedOrder {
  amountFen: number;
  param: Record<string, unknown>;
  subject: string;
}

/** Prices an order: `totalFen` is what the phone asks the channel to collect. */
type OrderPricer = (db: Conn, userId: number, param: Record<string, unknown>, totalFen: number) => Promise<PricedOrder>;

/** A JSON number with at most two decimals, in fen; null for anything else. */
const numberFen = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? fenOfText(String(v)) : null);

const listingPricer =
  (purpose: PayPurpose, subject: string): OrderPricer =>
  async (db, userId, param, totalFen) => {
    const houseId = param.house_id;
    if (typeof houseId !== 'number' || !Number.isSafeInteger(houseId) || houseId <= 0) throw new Refused('参数错误');
    const amountFen = await channelAmount(db, userId, houseId, purpose, totalFen, numberFen(param.all_price));
    return { amountFen, param: { house_id: houseId, all_price: param.all_price }, subject };
  };

/** A lease's next unpaid rent period, priced from the contract's saved figures. */
const rentPricer: OrderPricer = async (db, userId, param, totalFen) => {
  if (typeof param.htbh !== 'string') throw new Refused('参数错误');
  const o = await rentOrder(db, { userId, htbh: param.htbh });
  if (o.amountFen !== totalFen) throw new Refused('支付金额有误，请刷新后重试');
  return o;
};

/** The purposes the order endpoint sells; a purpose added here needs its on-paid step in purposes.ts. */
const ORDER_PRICERS: Record<string, OrderPricer> = {
  shangjia: listingPricer('shangjia', '房源上架'),
  vip: listingPricer('vip', '房源升级VIP'),
  fangzu: rentPricer,
};

export interface OrderAsk {
  userId: number;
  channel: PayChannel;
  types: string;
  /** The amount in yuan ("100.00"; the rent is sent as shown, "4500"). */
  total: string;
  param: Record<string, unknown>;
}

export async function issueOrder(db: Conn, payments: Payments, ask: OrderAsk, now: number): Promise<PayOrder> {
  const pricer = Object.prototype.hasOwnProperty.call(ORDER_PRICERS, ask.types) ? ORDER_PRICERS[ask.types] : undefined;
  if (!pricer || !payments.purposes().includes(ask.types)) throw new Refused('不支持的支付类型');
  const totalFen = fenOfText(ask.total);
  if (totalFen === null) throw new Refused('支付金额有误，请刷新后重试');
  const priced = await pricer(db, ask.userId, ask.param, totalFen);
  return payments.create({ userId: ask.userId, channel: ask.channel, amountFen: priced.amountFen, purpose: ask.types, param: priced.param, subject: priced.subject }, now);
}
