// The staff console's API (/console/api/<name>): every operation's fields, read by the server
// and sent by the console's pages. Reads are GET with the fields in the query, writes POST with
// a JSON body and the session's write check in the `x-csrf-token` header. Every reply is the
// envelope { state: 1 | 0, msg, data }.
import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox';

export const CONSOLE_API = '/console/api';
export const CSRF_HEADER = 'x-csrf-token';
const REASON_MAX = 200;

const Id = Type.Integer({ minimum: 1 });
const Reason = Type.String({ minLength: 1, maxLength: REASON_MAX });
/** An operation's fields: these and no others. */
const fields = <T extends TProperties>(props: T) => Type.Object(props, { additionalProperties: false });
const none = fields({});
/** What a configuration value is, as the prices page edits it: a text, a refund's recipient, yuan, a whole percentage or a whole count. */
export type ConfigKind = 'text' | 'recipient' | 'amount' | 'percent' | 'count';
/** A listing's states as staff search them. */
export const HOUSE_STATES = ['unpaid', 'online', 'down', 'rented'] as const;

export const consoleOps = {
  // reads
  dashboard: { write: false, fields: none },
  withdrawals: { write: false, fields: fields({ state: Type.Union([Type.Literal('pending'), Type.Literal('paying'), Type.Literal('paid'), Type.Literal('refused')]) }) },
  ledger: { write: false, fields: fields({ user_id: Id }) },
  reports: { write: false, fields: none },
  districts: { write: false, fields: none },
  trusts: { write: false, fields: none },
  audit: { write: false, fields: fields({ before: Type.Optional(Id) }) },
  feedback: { write: false, fields: none },
  listings: {
    write: false,
    fields: fields({
      id: Type.Optional(Id),
      phone: Type.Optional(Type.String({ maxLength: 11 })),
      city: Type.Optional(Type.String({ maxLength: 64 })),
      state: Type.Optional(Type.Union([Type.Literal(''), ...HOUSE_STATES.map((s) => Type.Literal(s))])),
    }),
  },
  listing: { write: false, fields: fields({ id: Id }) },
  installs: { write: false, fields: none },
  locks: { write: false, fields: none },
  refunds: { write: false, fields: none },
  config: { write: false, fields: none },
  staff: { write: false, fields: none },
  // writes
  'withdrawal.pay': { write: true, fields: fields({ id: Id }) },
  'withdrawal.refuse': { write: true, fields: fields({ id: Id, reason: Reason }) },
  'report.hide': { write: true, fields: fields({ id: Id }) },
  'report.dismiss': { write: true, fields: fields({ id: Id }) },
  'district.accept': { write: true, fields: fields({ city: Type.String({ minLength: 1, maxLength: 128 }) }) },
  'district.decline': { write: true, fields: fields({ city: Type.String({ minLength: 1, maxLength: 128 }), reason: Reason }) },
  'trust.accept': { write: true, fields: fields({ id: Id }) },
  'trust.decline': { write: true, fields: fields({ id: Id, reason: Reason }) },
  'feedback.answer': { write: true, fields: fields({ id: Id, answer: Type.String({ minLength: 1, maxLength: 500 }) }) },
  'listing.down': { write: true, fields: fields({ id: Id, reason: Reason }) },
  'install.recover': { write: true, fields: fields({ id: Id }) },
  'install.reset': { write: true, fields: fields({ id: Id }) },
  'refund.settle': { write: true, fields: fields({ kind: Type.Union([Type.Literal('chaichu'), Type.Literal('baojie'), Type.Literal('mensuo')]), id: Id }) },
  'config.set': { write: true, fields: fields({ key: Type.String({ minLength: 1, maxLength: 32 }), value: Type.String({ maxLength: 200 }) }) },
  'staff.add': { write: true, fields: fields({ phone: Type.String({ maxLength: 11 }), password: Type.String({ maxLength: 128 }) }) },
  'staff.disable': { write: true, fields: fields({ id: Id }) },
  'staff.enable': { write: true, fields: fields({ id: Id }) },
} satisfies Record<string, { write: boolean; fields: TObject }>;

export type ConsoleOpName = keyof typeof consoleOps;
export type ConsoleFields<N extends ConsoleOpName> = Static<(typeof consoleOps)[N]['fields']>;

export interface ConsoleReply<T = unknown> {
  state: 0 | 1;
  msg: string;
  data: T;
}

/** The signed-in staff member and the session's write check. */
export interface ConsoleMe {
  staff: { id: number; username: string; nickname: string };
  csrf: string;
}

/** The password step's answer: a code is due, or first the authenticator's set-up. */
export type ConsoleSecond = { setup: false } | { setup: true; secret: string; qr: string };
