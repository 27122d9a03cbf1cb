// Random and hostile API forms for an operation's field schema (fast-check): every declared field
// missing, plausible, oversized, repeated, as a list, as a record, nested, with control
// characters, bytes that are not UTF-8 or numbers written as text; extra fields such as thousands
// of `ids[]`, a deeply nested `option[...]` and prototype names. A form is a list of
// [key, value] pairs, already URL-encoded, so that it can carry what no encoder would produce.
import fc from 'fast-check';
import type { TObject, TSchema } from '@sinclair/typebox';
import { formRule, type FormKind } from '../../contract/form';

/** What the generators need of a field's schema. */
export interface FieldShape {
  kind: FormKind;
  optional: boolean;
  /** Longest text, or most list items. */
  max?: number;
  pattern?: RegExp;
  min?: number;
}

/** The fields of an operation's form schema, as the generators read them. */
export function fieldShapes(schema: TObject): Record<string, FieldShape> {
  const out: Record<string, FieldShape> = {};
  for (const [name, field] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const { form, needed } = formRule(field);
    out[name] = {
      kind: form,
      optional: !needed,
      max: form === 'int' ? field.maximum : form === 'list' ? field.maxItems : field.maxLength,
      min: field.minimum,
      pattern: typeof field.pattern === 'string' ? new RegExp(field.pattern) : undefined,
    };
  }
  return out;
}

export type Pair = [key: string, value: string];

export const formBody = (pairs: Pair[]) => pairs.map(([k, v]) => `${k}=${v}`).join('&');

const enc = encodeURIComponent;

/** Percent-escapes that do not decode as UTF-8 (lone continuation, overlong, surrogate, cut short). */
const notUtf8 = fc.constantFrom('%FF', '%C3%28', '%E2%82', '%80', '%ED%A0%80', '%C0%AF', '%F8%88%80%80%80');
const control = fc.constantFrom('\u0000', '\u0000', '\u0001', '\u0007', '\b', '\t', '\n', '\r', '\u001b', '\u007f', '\u0085', '\u2028', '\u202e', '\ufeff');
const numberAsText = fc.constantFrom('0', '-1', '1e3', '0x10', '1.5', ' 12 ', '+7', 'NaN', 'Infinity', '9'.repeat(30), '-0', '１２', '1,000', '');
const protoNames = fc.constantFrom('__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString');

const isText = (shape: FieldShape) => shape.kind === 'text' || shape.kind === 'secret';

/** Values a real client might send: numbers, short texts, the demo data's numbers and patterns. */
function plausible(shape: FieldShape, known: string[]): fc.Arbitrary<string> {
  const base: fc.Arbitrary<string>[] = [fc.constantFrom(...known), fc.string({ maxLength: 12 })];
  if (shape.kind === 'int') base.push(fc.integer({ min: shape.min ?? -1000, max: shape.max ?? 1e9 }).map(String));
  if (isText(shape) && shape.pattern) base.push(fc.stringMatching(shape.pattern).filter((s) => s.length <= (shape.max ?? 255)));
  if (isText(shape)) base.push(fc.string({ unit: 'grapheme', maxLength: Math.min(shape.max ?? 255, 20) }));
  return fc.oneof(...base);
}

/** One value as sent on the wire: plausible, hostile in content, or out of size. */
function wireValue(shape: FieldShape, known: string[]): fc.Arbitrary<string> {
  const max = isText(shape) ? (shape.max ?? 255) : 20;
  const text = fc.oneof(
    { weight: 4, arbitrary: plausible(shape, known) },
    { weight: 2, arbitrary: numberAsText },
    { weight: 1, arbitrary: protoNames },
    { weight: 1, arbitrary: fc.constantFrom('x'.repeat(max + 1), '长'.repeat(max + 1), '9'.repeat(20_000)) },
    { weight: 3, arbitrary: fc.tuple(plausible(shape, known), control, fc.string({ maxLength: 4 })).map(([a, c, b]) => a + c + b) },
  );
  return fc.oneof(
    { weight: 4, arbitrary: text.map(enc) },
    { weight: 1, arbitrary: fc.tuple(text, notUtf8, text).map(([a, bad, b]) => enc(a) + bad + enc(b)) },
  );
}

/** The pairs one declared field contributes, in one of the shapes a form can give it. */
function fieldPairs(name: string, shape: FieldShape, known: string[]): fc.Arbitrary<Pair[]> {
  const value = wireValue(shape, known);
  const key = fc.oneof(fc.string({ minLength: 1, maxLength: 6 }).map(enc), protoNames);
  const shapes: fc.Arbitrary<Pair[]>[] = [
    fc.constant<Pair[]>([]),
    value.map((v) => [[name, v]]),
    value.map((v) => [[name, v]]),
    fc.array(value, { minLength: 2, maxLength: 4 }).map((vs) => vs.map((v): Pair => [name, v])),
    fc.array(value, { maxLength: 5 }).map((vs) => vs.map((v): Pair => [`${name}[]`, v])),
    fc.tuple(key, value).map(([k, v]): Pair[] => [[`${name}[${k}]`, v]]),
    fc.integer({ min: 2, max: 40 }).map((depth): Pair[] => [[name + '[a]'.repeat(depth), '1']]),
  ];
  if (shape.kind === 'list') {
    shapes.push(fc.integer({ min: 1000, max: 4000 }).map((n) => Array.from({ length: n }, (_, i): Pair => [`${name}[]`, String(i + 1)])));
  }
  return fc.oneof(...shapes);
}

/** Fields no operation declares, which must change nothing. */
const strayPairs: fc.Arbitrary<Pair[]> = fc.oneof(
  fc.constant<Pair[]>([]),
  fc.constant<Pair[]>([]),
  fc.integer({ min: 1000, max: 4000 }).map((n) => Array.from({ length: n }, (_, i): Pair => ['ids[]', String(i)])),
  fc.integer({ min: 1, max: 2000 }).map((depth): Pair[] => [['option' + '[x]'.repeat(depth), '1']]),
  fc.tuple(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 })).map(([k, v]): Pair[] => [[`option[${enc(k)}]`, enc(v)]]),
  protoNames.map((p): Pair[] => [[`${p}[polluted]`, 'yes'], [p, '1']]),
);

/** Every shape in which a form can name another account than the caller's. */
export function otherUidShapes(own: number, other: number): Pair[][] {
  const b = String(other);
  const a = String(own);
  return [
    [['uid', b]],
    [['uid[]', b]],
    [['uid[]', a], ['uid[]', b]],
    [['uid[x]', b]],
    [['uid[0]', a]],
    [['uid', a], ['uid', b]],
    [['uid', b], ['uid', a]],
    [['uid', enc(` ${a}`)]],
    [['uid', `${a}.0`]],
    [['uid', `0${a}`]],
    [['uid', `%2B${a}`]],
    [['uid', `${a}%00`]],
    [['uid', `${a}%FF`]],
    [['uid[a][b]', a]],
  ];
}

/**
 * Forms every operation gets on every run of the suite, whatever the random draw: each declared
 * field with a NUL, a control character, bytes that are not UTF-8, oversized, as a list, as a
 * record, nested and repeated; thousands of `ids[]`; a deeply nested `option[...]`.
 */
export function fixedForms(method: string, fields: Record<string, FieldShape>, without: string[] = []): Pair[][] {
  const forms: Pair[][] = [[], Array.from({ length: 3000 }, (_, i): Pair => ['ids[]', String(i)]), [['option' + '[x]'.repeat(2000), '1']], [['__proto__[polluted]', '1']]];
  for (const [name, shape] of Object.entries(fields)) {
    if (without.includes(name)) continue;
    const max = isText(shape) ? (shape.max ?? 255) : 20;
    forms.push(
      [[name, 'a%00b']],
      [[name, '1%1B%5B2J']],
      [[name, '%FF%FE']],
      [[name, 'x'.repeat(max + 1)]],
      [[`${name}[]`, '1']],
      [[`${name}[k]`, '1']],
      [[`${name}[a][b][c]`, '1']],
      [[name, '1'], [name, '2']],
    );
  }
  return forms.map((pairs): Pair[] => [['method', method], ...pairs]);
}

/**
 * A form a real client could send: every field plain and plausible (optional ones may be left
 * out), `uid` the caller's own id (`known[0]`) or empty.
 */
export function plausibleForm(method: string, fields: Record<string, FieldShape>, known: string[], without: string[] = []): fc.Arbitrary<Pair[]> {
  const parts = Object.entries(fields)
    .filter(([name]) => !without.includes(name))
    .map(([name, shape]) => {
      const values = name === 'uid' ? fc.constantFrom(known[0], '') : plausible(shape, known);
      const one = values.map((v): Pair[] => (shape.kind === 'list' ? [[`${name}[]`, enc(v)]] : [[name, enc(v)]]));
      return shape.optional ? fc.oneof(one, one, fc.constant<Pair[]>([])) : one;
    });
  return fc.tuple(...parts).map((sets): Pair[] => [['method', method], ...sets.flat()]);
}

/** A whole form for an operation: `method` first, then its fields and stray ones in any order; a third of them plausible. */
export function hostileForm(method: string, fields: Record<string, FieldShape>, known: string[], without: string[] = []): fc.Arbitrary<Pair[]> {
  return fc.oneof({ weight: 1, arbitrary: plausibleForm(method, fields, known, without) }, { weight: 2, arbitrary: anyForm(method, fields, known, without) });
}

function anyForm(method: string, fields: Record<string, FieldShape>, known: string[], without: string[]): fc.Arbitrary<Pair[]> {
  const parts = Object.entries(fields)
    .filter(([name]) => !without.includes(name))
    .map(([name, shape]) => fieldPairs(name, shape, known));
  return fc
    .tuple(fc.tuple(...parts), strayPairs)
    .chain(([fieldSets, stray]) => {
      const groups = [...fieldSets, stray];
      return fc.shuffledSubarray(groups, { minLength: groups.length });
    })
    .map((groups): Pair[] => [['method', method], ...groups.flat()]);
}
