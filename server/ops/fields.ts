// Field schemas of the API operations: one schema both checks the form and types the handler.

export type FieldSpec =
  | { kind: 'text'; optional?: boolean; max?: number; pattern?: RegExp; raw?: boolean }
  | { kind: 'int'; optional?: boolean; min?: number; max?: number }
  | { kind: 'list'; optional?: boolean; max?: number }
  | { kind: 'record'; optional?: boolean };

type Value<S extends FieldSpec> = S extends { kind: 'int' }
  ? number
  : S extends { kind: 'list' }
    ? string[]
    : S extends { kind: 'record' }
      ? Record<string, string>
      : string;

export type FieldsOf<S extends Record<string, FieldSpec>> = {
  [K in keyof S]: S[K] extends { optional: true } ? (S[K] extends { kind: 'text' } ? string : Value<S[K]> | undefined) : Value<S[K]>;
};

export const f = {
  text: (o: { max?: number; pattern?: RegExp } = {}) => ({ kind: 'text', max: o.max ?? 255, pattern: o.pattern }) as const,
  optText: (o: { max?: number; pattern?: RegExp } = {}) => ({ kind: 'text', optional: true, max: o.max ?? 255, pattern: o.pattern }) as const,
  /** A password: taken as typed, surrounding spaces included (the login does not trim either); the operation checks its length. */
  secret: (o: { max?: number } = {}) => ({ kind: 'text', optional: true, max: o.max ?? 128, raw: true }) as const,
  int: (o: { min?: number; max?: number } = {}) => ({ kind: 'int', ...o }) as const,
  optInt: (o: { min?: number; max?: number } = {}) => ({ kind: 'int', optional: true, ...o }) as const,
  list: (o: { max?: number } = {}) => ({ kind: 'list', max: o.max ?? 100 }) as const,
  record: () => ({ kind: 'record' }) as const,
};

/** The parsed form: plain fields as text, `name[]` as lists, `name[key]` as records. */
export type ParsedForm = Record<string, string | string[] | Record<string, string>>;

export class FieldError extends Error {}

/** Checks the form against the schema; throws FieldError with a short user-facing text. */
export function readFields<S extends Record<string, FieldSpec>>(schema: S, form: ParsedForm): FieldsOf<S> {
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(schema)) {
    const raw = form[name];
    if (spec.kind === 'list') {
      const list = raw === undefined ? [] : Array.isArray(raw) ? raw : typeof raw === 'string' && raw !== '' ? [raw] : null;
      if (!list || (!spec.optional && list.length === 0) || list.length > (spec.max ?? 100)) throw new FieldError('参数错误');
      out[name] = list;
      continue;
    }
    if (spec.kind === 'record') {
      if (raw === undefined && spec.optional) continue;
      if (raw === undefined || typeof raw !== 'object' || Array.isArray(raw)) throw new FieldError('参数错误');
      out[name] = raw;
      continue;
    }
    if (raw !== undefined && typeof raw !== 'string') throw new FieldError('参数错误');
    const text = spec.kind === 'text' && spec.raw ? (raw ?? '') : (raw ?? '').trim();
    if (spec.kind === 'text') {
      if (text === '' && !spec.optional) throw new FieldError('缺少参数');
      if (text.length > (spec.max ?? 255)) throw new FieldError('参数过长');
      if (text !== '' && spec.pattern && !spec.pattern.test(text)) throw new FieldError('参数格式错误');
      out[name] = text;
      continue;
    }
    if (text === '') {
      if (!spec.optional) throw new FieldError('缺少参数');
      continue;
    }
    if (!/^-?\d{1,15}$/.test(text)) throw new FieldError('参数格式错误');
    const n = Number(text);
    if ((spec.min !== undefined && n < spec.min) || (spec.max !== undefined && n > spec.max)) throw new FieldError('参数超出范围');
    out[name] = n;
  }
  return out as FieldsOf<S>;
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
