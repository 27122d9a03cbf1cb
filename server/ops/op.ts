// The shape of an API operation and of its reply.
import type { Conn, Database } from '../db/database';
import type { UserTable } from '../db/schema';
import type { Settings } from '../settings';
import type { Services } from '../services';
import type { FieldSpec, FieldsOf } from './fields';

export interface ServerReply {
  state: number;
  msg: string;
  data?: unknown;
  count?: number;
  [more: string]: unknown;
}

export type User = Omit<UserTable, 'id'> & { id: number };

export interface Caller {
  user: User;
  /** 1 when the caller has an unread notice, else 0 (looked up with the caller). */
  unread: number;
}

export interface OpContext {
  db: Conn;
  database: Database;
  settings: Settings;
  services: Services;
  /** The caller, from the session credential; null when there is none. */
  user: User | null;
  /** 1 when the caller has an unread notice, else 0 (also without a caller). */
  unread: number;
  /** The raw session credential the caller sent ('' when none). */
  token: string;
  ip: string;
  now: number;
}

export interface OpDef<S extends Record<string, FieldSpec> = Record<string, FieldSpec>> {
  /** Whether the operation needs a logged-in caller (answers -101 otherwise). */
  needsUser: boolean;
  fields: S;
  handler: (ctx: OpContext, fields: FieldsOf<S>) => Promise<ServerReply>;
}

/** Declares one operation; keeps the handler's field types tied to its schema. */
export function op<S extends Record<string, FieldSpec>>(def: OpDef<S>): OpDef<S> {
  return def;
}

export const ok = (data: unknown = null, msg = '操作成功', more: Record<string, unknown> = {}): ServerReply => ({ state: 1, msg, data, ...more });
export const fail = (msg: string, data: unknown = null): ServerReply => ({ state: 0, msg, data });
export const loginRequired = (): ServerReply => ({ state: -101, msg: '请先登录', data: null });
