// Form bodies (application/x-www-form-urlencoded), parsed once for every route. Text that
// holds a NUL or another control character (tab, line feed and carriage return excepted) is
// refused here, before any field check or database sees it, so both databases answer alike.
import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { parse } from 'fast-querystring';
import { RefusedRequest } from './errors';

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

export const CONTROL_CHAR_MSG = '参数含有不允许的字符';

function hasControlChars(form: Record<string, unknown>): boolean {
  for (const [key, value] of Object.entries(form)) {
    if (CONTROL.test(key)) return true;
    const values = Array.isArray(value) ? value : [value];
    if (values.some((v) => typeof v === 'string' && CONTROL.test(v))) return true;
  }
  return false;
}

function parseForm(text: string): Record<string, string | string[]> {
  const form = parse(text) as Record<string, string | string[]>;
  if (hasControlChars(form)) throw new RefusedRequest(400, CONTROL_CHAR_MSG);
  return form;
}

export async function registerFormParser(app: FastifyInstance, bodyLimit: number) {
  await app.register(formbody, { bodyLimit, parser: parseForm });
}
