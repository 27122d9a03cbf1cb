// The reply of an API operation.

export interface ServerReply {
  state: number;
  msg: string;
  data?: unknown;
  count?: number;
  [more: string]: unknown;
}

export const ok = (data: unknown = null, msg = '操作成功', more: Record<string, unknown> = {}): ServerReply => ({ state: 1, msg, data, ...more });
export const fail = (msg: string, data: unknown = null): ServerReply => ({ state: 0, msg, data });
export const loginRequired = (): ServerReply => ({ state: -101, msg: '请先登录', data: null });
