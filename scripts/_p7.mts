/*
 * Times callerOf and tokenHash separately, 20,000 awaited or direct calls a round for three
 * rounds, using the token given as the first argument.
 */
import { Database, directReader } from '../server/db/database';
import { callerOf } from '../server/http/api';
import { tokenHash } from '../server/services/passwords';
const d = Database.sqlite('/tmp/benchd/vaz.sqlite');
const tok = process.argv[2];
for (let r = 0; r < 3; r++) {
  let t = performance.now();
  for (let i = 0; i < 20000; i++) await callerOf(d, tok);
  // Milliseconds over 20000, times 1000, is microseconds per call: 400 ms prints 20.00.
  console.log('callerOf', ((performance.now() - t) / 20000 * 1000).toFixed(2));
  t = performance.now();
  for (let i = 0; i < 20000; i++) tokenHash(tok);
  console.log('hash', ((performance.now() - t) / 20000 * 1000).toFixed(2));
}
console.log(!!directReader(d.db), await callerOf(d, tok));
