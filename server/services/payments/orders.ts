// Payment orders: created by the service that computed the amount, confirmed once by the
// channel, and then applied by the step registered for the order's purpose.
import { randomBytes } from 'node:crypto';
import type { Conn } from '../../db/schema';
import type { Database } from '../../db/database';
import type { PayOrderTable } from '../../db/tables/payments';

const PAY_CHANNELS = ['alipay', 'wxpay'] as const;
export type PayChannel = (typeof PAY_CHANNELS)[number];

export function isPayChannel(v: unknown): v is PayChannel {
  return (PAY_CHANNELS as readonly unknown[]).includes(v);
}

/** How long a channel accepts an order after it was issued. */
export const ORDER_TTL_MS = 30 * 60_000;

export type PayOrder = PayOrderTable;

/**
 * What a paid order does, run in the transaction that marks it paid: a failing step leaves the
 * order unpaid, so that the channel's next confirmation tries again.
 */
export type PaidStep = (conn: Conn, order: PayOrder) => Promise<void>;

interface NewOrder {
  userId: number | null;
  channel: PayChannel;
  /** Fen; a whole number above 0. */
  amountFen: number;
  purpose: string;
  param: Record<string, unknown>;
  subject: string;
}

/** A channel's word that it collected an order's amount. */
export interface Confirmation {
  orderId: string;
  channel: string;
  tradeNo: string;
  amountFen: number;
}

/** "applied" the first time, "already" for a repeat of the same trade, "refused" otherwise. */
type ConfirmResult = 'applied' | 'already' | 'refused';

export interface Payments {
  /** The purposes that have an on-paid step; an order must name one of them. */
  purposes(): string[];
  /** Creates an order, in the caller's own transaction when `conn` is one. */
  create(o: NewOrder, now: number, conn?: Conn): Promise<PayOrder>;
  find(id: string): Promise<PayOrder | undefined>;
  confirm(c: Confirmation, now: number): Promise<ConfirmResult>;
}

/** The order's `param` record (empty when it is not a JSON object). */
export function paramOf(order: PayOrder): Record<string, unknown> {
  try {
    const v = JSON.parse(order.param) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const newOrderId = (now: number) => `P${now.toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`;

export function createPayments(database: Database, steps: Record<string, PaidStep>): Payments {
  const find = (conn: Conn, id: string) => conn.selectFrom('pay_orders').selectAll().where('id', '=', id).executeTakeFirst();
  return {
    purposes: () => Object.keys(steps),
    find: (id) => find(database.db, id),
    async create(o, now, conn = database.db) {
      if (!Object.prototype.hasOwnProperty.call(steps, o.purpose)) throw new Error(`no on-paid step for the purpose "${o.purpose}"`);
      if (!isPayChannel(o.channel)) throw new Error(`unknown payment channel "${String(o.channel)}"`);
      if (!Number.isSafeInteger(o.amountFen) || o.amountFen <= 0) throw new Error(`bad amount ${o.amountFen}`);
      const order: PayOrder = {
        id: newOrderId(now),
        user_id: o.userId,
        channel: o.channel,
        amount_fen: o.amountFen,
        purpose: o.purpose,
        param: JSON.stringify(o.param),
        subject: o.subject.slice(0, 128),
        state: 'created',
        trade_no: null,
        created_at: now,
        expires_at: now + ORDER_TTL_MS,
        paid_at: null,
      };
      await conn.insertInto('pay_orders').values(order).execute();
      return order;
    },
    async confirm(c, now) {
      return database.db.transaction().execute(async (trx) => {
        const order = await find(trx, c.orderId);
        if (!order || order.channel !== c.channel || order.amount_fen !== c.amountFen) return 'refused';
        if (order.state === 'paid') return order.trade_no === c.tradeNo ? 'already' : 'refused';
        const res = await trx
          .updateTable('pay_orders')
          .set({ state: 'paid', trade_no: c.tradeNo, paid_at: now })
          .where('id', '=', order.id)
          .where('state', '=', 'created')
          .executeTakeFirst();
        // Another confirmation got there first (PostgreSQL re-checks the state after its lock).
        if (Number(res.numUpdatedRows) !== 1) return (await find(trx, order.id))?.trade_no === c.tradeNo ? 'already' : 'refused';
        const paid = { ...order, state: 'paid', trade_no: c.tradeNo, paid_at: now };
        const step = steps[order.purpose];
        if (!step) throw new Error(`no on-paid step for the purpose "${order.purpose}"`);
        await step(trx, paid);
        return 'applied';
      });
    },
  };
}
