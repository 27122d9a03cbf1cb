// The one description of the API operations, shared by the server's operation table and the
// app's `ajax_api`: for each `method` its form fields and its reply, as TypeBox schemas.
import type { Static, TObject, TSchema } from '@sinclair/typebox';
import * as ops from './ops';

export { ops };
export { refusal } from './reply';

export interface OpSpec {
  fields: TObject;
  reply: TSchema;
}

export type Contract = typeof ops;
export type Method = keyof Contract;

/** The fields as the server's handler reads them. */
export type FieldsOf<M extends Method> = Static<Contract[M]['fields']>;
/** The reply an operation answers. */
export type ReplyOf<M extends Method> = Static<Contract[M]['reply']>;

type Sendable<V> = V extends string | number ? string | number : V extends readonly unknown[] ? ReadonlyArray<string | number> : { [k: string]: string | number };
/** The request record a screen sends: `method` and any of its fields (a missing one travels empty). */
export type RequestOf<M extends Method> = { method: M } & { [K in keyof FieldsOf<M>]?: Sendable<NonNullable<FieldsOf<M>[K]>> };

// Every export of ./ops is an operation.
void (ops satisfies Record<string, OpSpec>);
