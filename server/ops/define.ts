// How an API operation is declared and run. Its fields and reply are those the contract
// (contract/ops) describes for its name. Two kinds: a `user` operation runs only for a logged-in
// caller (its handler gets `ctx.user`), an `open` one runs for anybody (its handler gets the
// caller or null). The table of operations refuses a name declared twice.
import type { Static, TSchema } from '@sinclair/typebox';
import { FORM_KINDS, formRule } from '../../contract/form';
import { ops as contract, type Contract, type Method, type OpShape } from '../../contract';
import type { Settings } from '../settings';
import type { Conn, Database, Services } from '../services';
import type { Caller, User } from '../services/caller';
import { readFields, shapeForm } from './fields';
import { fail, loginRequired, type ServerReply } from './op';
import { Refused } from '../domain/refused';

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
  /** The address the request came to ("https://host:port"): pictures and links are served from there. */
  origin: string;
  now: number;
  /** The request key of a write the app may send again (ops/once.ts); absent without one. */
  requestKey?: string;
}

interface OpenContext extends BaseContext {
  /** The caller, or null without a live session or when the form's `uid` names somebody else. */
  user: User | null;
  /** 1 when the caller has an unread notice, else 0 (also without a caller). */
  unread: number;
}

interface UserContext extends BaseContext {
  user: User;
  /** 1 when the caller has an unread notice, else 0. */
  unread: number;
}

export interface OpenOp<S extends OpShape = OpShape> {
  kind: 'open';
  name: string;
  shape: S;
  /** The `data` of the failure reply to a `Refused` (null unless the screen reads another). */
  refusedData: unknown;
  handler(ctx: OpenContext, fields: Static<S['fields']>): Promise<Static<S['reply']>>;
}

export interface UserOp<S extends OpShape = OpShape> {
  kind: 'user';
  name: string;
  shape: S;
  refusedData: unknown;
  handler(ctx: UserContext, fields: Static<S['fields']>): Promise<Static<S['reply']>>;
}

/** An operation of any contract entry (handlers are methods, so each fits here). */
export type AnyOp = OpenOp | UserOp;

/** An operation any caller may run; `ctx.user` is the caller or null. */
export function openOp<M extends Method>(name: M, handler: OpenOp<Contract[M]>['handler'], refusedData: unknown = null): OpenOp<Contract[M]> {
  return { kind: 'open', name, shape: contract[name], handler, refusedData };
}

/** An operation for a logged-in caller; everybody else is answered -101. */
export function userOp<M extends Method>(name: M, handler: UserOp<Contract[M]>['handler'], refusedData: unknown = null): UserOp<Contract[M]> {
  return { kind: 'user', name, shape: contract[name], handler, refusedData };
}

/** An operation outside the contract, for tests of the endpoint itself. */
export function bareOp<S extends OpShape>(kind: 'open', name: string, shape: S, handler: OpenOp<S>['handler']): OpenOp<S> {
  return { kind, name, shape, handler, refusedData: null };
}

export type OpTable = ReadonlyMap<string, AnyOp>;

/**
 * The operation table. A name declared twice, or a field without a form rule (a bare TypeBox
 * type in place of one of contract/form.ts), stops the server at start-up.
 */
export function defineOps(...ops: AnyOp[]): OpTable {
  const table = new Map<string, AnyOp>();
  for (const op of ops) {
    if (table.has(op.name)) throw new Error(`operation ${op.name} is declared twice`);
    for (const [name, field] of Object.entries(op.shape.fields.properties as Record<string, TSchema>)) {
      if (!FORM_KINDS.includes(formRule(field).form)) throw new Error(`field ${name} of ${op.name} has no form rule`);
    }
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
 * The context of the call: the request's own base (the endpoint builds one per call) with the
 * caller added in place. A copy (`{ ...base, user }`) would cost a few µs of every request.
 */
function withCaller(base: BaseContext, user: User | null, unread: number): OpenContext {
  const ctx = base as OpenContext;
  ctx.user = user;
  ctx.unread = unread;
  return ctx;
}

/**
 * Runs an operation for a caller: the kind and the `uid` rule first, then the form's shape and
 * the field schema (FieldError for bad fields), then the handler; a `Refused` from the handler is
 * answered as a failure reply with its message.
 */
export async function runOp(op: AnyOp, form: RawForm, base: BaseContext, caller: Caller | null): Promise<ServerReply> {
  const named = caller && uidNamesCaller(form, caller.user) ? caller : null;
  if (op.kind === 'user' && !named) return loginRequired();
  const fields = readFields(op.shape.fields, shapeForm(form));
  const ctx = withCaller(base, named?.user ?? null, named?.unread ?? 0);
  try {
    return (await (op.handler as OpenOp['handler'])(ctx, fields)) as ServerReply;
  } catch (e) {
    if (e instanceof Refused) return fail(e.message, op.refusedData);
    throw e;
  }
}
