// The reply of an API operation: the envelope and the three ways an operation answers.

export interface ServerReply {
  /**
   * 1 from ok(), 0 from fail() and -101 from loginRequired(); shop_addHouse puts the stored
   * listing's id here instead.
   */
  state: number;
  msg: string;
  data?: unknown;
  count?: number;
  [more: string]: unknown;
}

export type Envelope<D> = { state: number; msg: string; data: D };

export function ok(): Envelope<null>;
export function ok<D, M extends Record<string, unknown> = Record<never, never>>(data: D, msg?: string, more?: M): Envelope<D> & M;
/**
 * `more` is spread last, so a key in it named state, msg or data would win. An empty msg stays
 * empty, as only undefined takes the default.
 */
export function ok(data: unknown = null, msg = '操作成功', more: Record<string, unknown> = {}) {
  return { state: 1, msg, data, ...more };
}

export function fail(msg: string): Envelope<null>;
export function fail<D>(msg: string, data: D): Envelope<D>;
export function fail(msg: string, data: unknown = null) {
  return { state: 0, msg, data };
}

export const loginRequired = (): Envelope<null> => ({ state: -101, msg: '请先登录', data: null });
