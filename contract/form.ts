// The form fields of an operation, as TypeBox schemas. Every field carries its form rule: `form`
// (how the posted text is read: trimmed text, a secret taken as typed, a whole number, a list
// `name[]`, a record `name[key]`) and `needed` (whether it may be left out or empty).
import { Type, type TSchema } from '@sinclair/typebox';

export const FORM_KINDS = ['text', 'secret', 'int', 'list', 'record'] as const;
export type FormKind = (typeof FORM_KINDS)[number];

/** The form rule a field schema carries. */
export interface FormRule {
  form: FormKind;
  needed: boolean;
}

export const formRule = (schema: TSchema): FormRule => ({ form: schema.form as FormKind, needed: schema.needed === true });

const textLimits = (o: { max?: number; pattern?: RegExp }) => ({ maxLength: o.max ?? 255, ...(o.pattern ? { pattern: o.pattern.source } : {}) });
// Whole numbers fit the databases' integer columns (ids, counts) unless a field says more.
export const INT_MAX = 2_147_483_647;
const intLimits = (o: { min?: number; max?: number }) => ({ ...(o.min !== undefined ? { minimum: o.min } : {}), maximum: o.max ?? INT_MAX });

export const f = {
  /** Trimmed text that must not be empty. */
  text: (o: { max?: number; pattern?: RegExp } = {}) => Type.String({ form: 'text', needed: true, minLength: 1, ...textLimits(o) }),
  /** Trimmed text, empty when left out; the pattern applies to a text that is not empty. */
  optText: (o: { max?: number; pattern?: RegExp } = {}) => Type.String({ form: 'text', needed: false, ...textLimits(o) }),
  /** Trimmed text that may be left out (then absent from the fields, unlike optText) or empty. */
  maybeText: (o: { max?: number; pattern?: RegExp } = {}) => Type.Optional(Type.String({ form: 'text', needed: false, ...textLimits(o) })),
  /** A password: taken as typed, surrounding spaces included (the login does not trim either); the operation checks its length. */
  secret: (o: { max?: number } = {}) => Type.String({ form: 'secret', needed: false, maxLength: o.max ?? 128 }),
  int: (o: { min?: number; max?: number } = {}) => Type.Integer({ form: 'int', needed: true, ...intLimits(o) }),
  optInt: (o: { min?: number; max?: number } = {}) => Type.Optional(Type.Integer({ form: 'int', needed: false, ...intLimits(o) })),
  /** `name[]` fields (or one plain `name`), at least one. */
  list: (o: { max?: number } = {}) => Type.Array(Type.String(), { form: 'list', needed: true, minItems: 1, maxItems: o.max ?? 100 }),
  /** `name[key]` fields. */
  record: () => Type.Record(Type.String(), Type.String(), { form: 'record', needed: true }),
};

/** The fields of an operation. */
export const fields = Type.Object;
