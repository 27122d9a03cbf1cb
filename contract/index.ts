// The one description of the API operations, shared by the server's operation table and the
// app's `ajax_api`: for each `method` its form fields and its reply, as TypeBox schemas.
import type { Static, TObject, TSchema } from '@sinclair/typebox';
import * as ops from './ops';

export { ops };
export { refusal } from './reply';
import type { refusal } from './reply';

export interface OpShape {
  fields: TObject;
  reply: TSchema;
}

export type Contract = typeof ops;
export type Method = keyof Contract;

/** The fields as the server's handler reads them. */
type FieldsOf<M extends Method> = Static<Contract[M]['fields']>;
/** What the endpoint answers instead of an operation's reply: -101, or a malformed form refused. */
export type Refusal = Static<typeof refusal>;
/** The reply an operation answers. */
export type ReplyOf<M extends Method> = Static<Contract[M]['reply']>;

type Scalar = string | number | null | undefined;
// A list goes as `name[]` fields, or as one plain `name` when it holds one value.
type Sendable<V> = V extends string | number ? Scalar : V extends readonly unknown[] ? ReadonlyArray<string | number> | string | number : { [k: string]: Scalar };
/**
 * The request record a screen sends: `method` and any of its fields, numbers or texts alike (a
 * missing one travels as an empty field), lists as arrays, records as objects.
 */
export type RequestOf<M extends Method> = { method: M } & { [K in keyof FieldsOf<M>]?: Sendable<NonNullable<FieldsOf<M>[K]>> };

// Every export of ./ops is an operation.
void (ops satisfies Record<string, OpShape>);
