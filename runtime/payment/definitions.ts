// The payment capability: the phone's payment channels (Alipay, WeChat Pay) and paying an order
// that the platform server issued.
import type { BridgeError } from '../core/errors';

export interface PayChannel {
  /** "alipay" or "wxpay". */
  id: string;
  description: string;
  /** Whether the channel's service (its app or SDK service) is installed on the phone. */
  serviceReady: boolean;
}

/** The channel's service is not installed. */
export const PAY_SERVICE_MISSING = 62000;
/** The user cancelled the payment. */
export const PAY_CANCELLED = -100;

/**
 * How a payment fails: a BridgeError ("unavailable" for 62000, "cancelled" for -100, "failed"
 * otherwise) carrying the channel's numeric result code in `payCode`.
 */
export interface PaymentFailure extends BridgeError {
  payCode: number;
}

export function isPaymentFailure(e: unknown): e is PaymentFailure {
  return typeof e === 'object' && e !== null && typeof (e as { payCode?: unknown }).payCode === 'number';
}

export interface PaymentSuccess {
  channel: string;
  /** The channel's trade number. */
  tradeNo: string;
}

export interface Payment {
  /** The channels the phone offers; rejects "failed" when they cannot be listed. */
  getChannels(): Promise<PayChannel[]>;
  /** Installs a channel's service; rejects "cancelled" when the user declines, "not_found" for an unknown channel. */
  installService(o: { id: string }): Promise<void>;
  /**
   * Hands the order text (the server's answer, unchanged) to the channel, which shows it to the
   * user to pay or cancel. Resolves once the channel reports the payment done; rejects with a
   * PaymentFailure otherwise.
   */
  request(o: { channel: string; order: string }): Promise<PaymentSuccess>;
}
