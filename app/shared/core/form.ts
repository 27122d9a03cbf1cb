// Turns a request record into form fields: lists as `name[]`, records as `name[member]`,
// a missing value as an empty field.
import type { FormFields } from '../../../runtime/bridge';

const scalar = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

export function toFields(record: Record<string, unknown>): FormFields {
  const out: FormFields = [];
  for (const [name, value] of Object.entries(record)) {
    if (Array.isArray(value)) for (const v of value) out.push([`${name}[]`, scalar(v)]);
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) out.push([`${name}[${k}]`, scalar(v)]);
    else out.push([name, scalar(value)]);
  }
  return out;
}

/** Parses a reply body as a JSON object, or null. */
export function parseReply(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}
