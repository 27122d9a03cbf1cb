// Replies checked against the contract: a reply that drifts from what the screens read fails
// the test that got it.
import { Value } from '@sinclair/typebox/value';
import { ops, refusal, type Method } from '../../contract';
import { LoginReply } from '../../contract/endpoints';

const known = (method: unknown): method is Method => typeof method === 'string' && Object.prototype.hasOwnProperty.call(ops, method);

/** Throws when `reply` is neither the operation's declared reply nor the endpoint's own refusal. */
export function checkReply(method: unknown, reply: unknown): void {
  if (!known(method)) return;
  const schema = ops[method].reply;
  if (Value.Check(schema, reply) || Value.Check(refusal, reply)) return;
  const problems = [...Value.Errors(schema, reply)].slice(0, 3).map((e) => `${e.path || '/'}: ${e.message}`);
  throw new Error(`${method} answered a reply its contract does not describe (${problems.join('; ')}): ${JSON.stringify(reply).slice(0, 300)}`);
}

/** Throws when a login answer is not the reply the contract describes. */
export function checkLoginReply(reply: unknown): void {
  if (Value.Check(LoginReply, reply)) return;
  const problems = [...Value.Errors(LoginReply, reply)].slice(0, 3).map((e) => `${e.path || '/'}: ${e.message}`);
  throw new Error(`the login answered a reply its contract does not describe (${problems.join('; ')}): ${JSON.stringify(reply).slice(0, 300)}`);
}
