// Signed texts of the sandbox channel: the order text the platform hands to the phone's
// payment service, and the confirmation the channel sends back. Both are query texts whose last
// field `sign` is an HMAC-SHA256 over the other fields, sorted by name; the purpose of the text
// ("order" or "notify") is part of what is signed, so one can never pass for the other.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignedKind = 'order' | 'notify';

function signature(key: string, kind: SignedKind, fields: Record<string, string>): string {
  const base = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(`${kind}\n${base}`).digest('hex');
}

/** The fields as a query text with their signature appended. */
export function signedText(key: string, kind: SignedKind, fields: Record<string, string>): string {
  const q = new URLSearchParams(fields);
  q.set('sign', signature(key, kind, fields));
  return q.toString();
}

/** The fields of a signed text (or form), or null when a field repeats or the signature is wrong. */
export function readSigned(key: string, kind: SignedKind, input: string | Record<string, unknown>): Record<string, string> | null {
  const fields: Record<string, string> = {};
  const entries = typeof input === 'string' ? [...new URLSearchParams(input)] : Object.entries(input);
  for (const [k, v] of entries) {
    if (typeof v !== 'string' || Object.prototype.hasOwnProperty.call(fields, k)) return null;
    fields[k] = v;
  }
  const given = fields.sign ?? '';
  if (!/^[0-9a-f]{64}$/.test(given)) return null;
  const want = signature(key, kind, fields);
  if (!timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(want, 'hex'))) return null;
  delete fields.sign;
  return fields;
}
