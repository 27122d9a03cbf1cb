// The node options the server runs with, written once: package.json's start script, what comes
// between `node` and the bootstrap script (the bounds of V8's heap, the thread pool's preload).
// `npm run cluster` gives them to each of its processes and the benchmark to every server it starts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The start script's node options, a path relative to the project (`./…`) made absolute. */
export function startNodeArgs(root) {
  const start = String(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts.start);
  const words = start.split(/\s+/);
  const args = words.slice(words.indexOf('node') + 1, words.indexOf('scripts/bootstrap.mjs'));
  return args.map((a) => (a.startsWith('./') ? join(root, a) : a));
}
