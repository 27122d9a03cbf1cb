// Reading a posted form into an operation's fields. The form's shape (`ids[]` lists,
// `option[x]` records) is read here; each field's schema (contract/form.ts) says how its text is
// read and checked, with a short user-facing text for the first field that fails.
import { OptionalKind, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import { Value, ValueErrorType } from '@sinclair/typebox/value';
import { formRule } from '../../contract/form';

/** The parsed form: plain fields as text, `name[]` as lists, `name[key]` as records. */
export type ParsedForm = Record<string, string | string[] | Record<string, string>>;

export class FieldError extends Error {}

const MESSAGES: Partial<Record<ValueErrorType, string>> = {
  [ValueErrorType.StringMinLength]: '缺少参数',
  [ValueErrorType.StringMaxLength]: '参数过长',
  [ValueErrorType.StringPattern]: '参数格式错误',
  [ValueErrorType.IntegerMinimum]: '参数超出范围',
  [ValueErrorType.IntegerMaximum]: '参数超出范围',
};

const refuse = (msg = '参数错误'): never => {
  throw new FieldError(msg);
};

/** The value of one field as its form rule reads it; undefined when it is left out. */
function readOne(schema: TSchema, raw: ParsedForm[string] | undefined): unknown {
  const { form, needed } = formRule(schema);
  if (form === 'list') {
    const list = raw === undefined ? [] : Array.isArray(raw) ? raw : typeof raw === 'string' && raw !== '' ? [raw] : refuse();
    return list;
  }
  if (form === 'record') {
    if (raw === undefined && !needed) return undefined;
    return raw !== undefined && typeof raw === 'object' && !Array.isArray(raw) ? raw : refuse();
  }
  if (raw !== undefined && typeof raw !== 'string') return refuse();
  // A text that may be left out is absent when it is.
  if (raw === undefined && schema[OptionalKind] === 'Optional') return undefined;
  const text = form === 'secret' ? (raw ?? '') : (raw ?? '').trim();
  if (form === 'int') {
    if (text === '') return needed ? refuse('缺少参数') : undefined;
    return /^-?\d{1,15}$/.test(text) ? Number(text) : refuse('参数格式错误');
  }
  return text;
}

/** Checks the form against the schema; throws FieldError with a short user-facing text. */
export function readFields<S extends TObject>(schema: S, form: ParsedForm): Static<S> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const value = readOne(field, form[name]);
    if (value === undefined) continue;
    // An empty text that may be empty is not held to its pattern.
    if (!(value === '' && !formRule(field).needed) && !Value.Check(field, value)) {
      const first = Value.Errors(field, value).First();
      refuse((first && MESSAGES[first.type]) ?? '参数错误');
    }
    out[name] = value;
  }
  return out as Static<S>;
}

/** Turns a raw form body ({ 'ids[]': [...], 'option[zujin]': '1' }) into a ParsedForm. */
export function shapeForm(body: Record<string, string | string[]>): ParsedForm {
  // No prototypes: a field named "__proto__[x]" must not reach Object.prototype.
  const out: ParsedForm = Object.create(null);
  for (const [key, value] of Object.entries(body)) {
    const list = key.match(/^(.+)\[\]$/);
    if (list) {
      out[list[1]] = Array.isArray(value) ? value : [value];
      continue;
    }
    const member = key.match(/^([^[\]]+)\[([^[\]]+)\]$/);
    if (member) {
      const rec = (out[member[1]] ??= Object.create(null) as Record<string, string>);
      if (typeof rec !== 'object' || Array.isArray(rec)) throw new FieldError('参数错误');
      (rec as Record<string, string>)[member[2]] = Array.isArray(value) ? value[value.length - 1] : value;
      continue;
    }
    if (Array.isArray(value)) throw new FieldError('参数重复');
    out[key] = value;
  }
  return out;
}
