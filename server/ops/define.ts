// How an API operation is declared and run. Two kinds: a `user` operation runs only for a
// logged-in caller (its handler gets `ctx.user`), an `open` one runs for anybody (its handler
// gets the caller or null). The table of operations refuses a name declared twice.
import type { Conn, Database } from '../db/database';
import type { Settings } from '../settings';
import type { Services } from '../services';
import type { Caller, User } from '../services/caller';
import { readFields, shapeForm, type FieldSpec, type FieldsOf } from './fields';
import { loginRequired, type ServerReply } from './op';

/** The raw form body as the parser gives it: one text per field, a list for a repeated one. */
export type RawForm = Record<string, string | string[]>;

export interface BaseContext {
  db: Conn;
  database: Database;
  settings: Settings;
  services: Services;
  /** The raw session credential the caller sent ('' when none). */
  token: string;
  ip: string;
  now: number;
}

export interface OpenContext extends BaseContext {
  /** The caller, or null without a live session or when the form's `uid` names somebody else. */
  user: User | null;
  /** 1 when the caller has an unread notice, else 0 (also without a caller). */
  unread: number;
}

export interface UserContext extends BaseContext {
  user: User;
  /** 1 when the caller has an unread notice, else 0. */
  unread: number;
}

type Schema = Record<string, FieldSpec>;

export interface OpenOp<S extends Schema = Schema> {
  kind: 'open';
  name: string;
  fields: S;
  handler(ctx: OpenContext, fields: FieldsOf<S>): Promise<ServerReply>;
}

export interface UserOp<S extends Schema = Schema> {
  kind: 'user';
  name: string;
  fields: S;
  handler(ctx: UserContext, fields: FieldsOf<S>): Promise<ServerReply>;
}

/** An operation of any field schema (handlers are methods, so each fits here). */
export type AnyOp = OpenOp | UserOp;

/** An operation any caller may run; `ctx.user` is the caller or null. */
export function openOp<S extends Schema>(name: string, fields: S, handler: OpenOp<S>['handler']): OpenOp<S> {
  return { kind: 'open', name, fields, handler };
}

/** An operation for a logged-in caller; everybody else is answered -101. */
export function userOp<S extends Schema>(name: string, fields: S, handler: UserOp<S>['handler']): UserOp<S> {
  return { kind: 'user', name, fields, handler };
}

export type OpTable = ReadonlyMap<string, AnyOp>;

/** The operation table; a name declared twice stops the server at start-up. */
export function defineOps(...ops: AnyOp[]): OpTable {
  const table = new Map<string, AnyOp>();
  for (const op of ops) {
    if (table.has(op.name)) throw new Error(`operation ${op.name} is declared twice`);
    table.set(op.name, op);
  }
  return table;
}

/**
 * The one rule for `uid`: when a form carries it, it must be one plain field naming the caller
 * (or empty). Any other `uid` (somebody else's id, a list `uid[]`, a record `uid[x]`, a
 * repeated `uid`) leaves the request without a caller.
 */
export function uidNamesCaller(form: RawForm, user: User): boolean {
  for (const key of Object.keys(form)) if (key.startsWith('uid[')) return false;
  const uid = form.uid;
  return uid === undefined || uid === '' || uid === String(user.id);
}

/**
 * Runs an operation for a caller: the kind and the `uid` rule first, then the form's shape and
 * the field schema (FieldError for bad fields), then the handler.
 */
export async function runOp(op: AnyOp, form: RawForm, base: BaseContext, caller: Caller | null): Promise<ServerReply> {
  const named = caller && uidNamesCaller(form, caller.user) ? caller : null;
  if (op.kind === 'user') {
    if (!named) return loginRequired();
    return op.handler({ ...base, user: named.user, unread: named.unread }, readFields(op.fields, shapeForm(form)));
  }
  return op.handler({ ...base, user: named?.user ?? null, unread: named?.unread ?? 0 }, readFields(op.fields, shapeForm(form)));
}
