// The reply envelope every operation answers with: `state`, `msg`, `data`, and the further
// fields an operation names (`count` for lists).
import { Type, type TProperties, type TSchema } from '@sinclair/typebox';

export const reply = <D extends TSchema, E extends TProperties = Record<never, never>>(data: D, more?: E) =>
  Type.Object({ state: Type.Integer(), msg: Type.String(), data, ...(more ?? ({} as E)) });

/** A list reply: `data` the rows, `count` how many there are in this reply. */
export const listReply = <R extends TSchema>(row: R) => reply(Type.Array(row), { count: Type.Integer() });

/** What the endpoint itself answers instead of an operation's reply (a malformed form, -101). */
export const refusal = Type.Object({ state: Type.Integer(), msg: Type.String(), data: Type.Null() });

export const nothing = Type.Null();
export const orNothing = <D extends TSchema>(data: D) => Type.Union([data, Type.Null()]);
