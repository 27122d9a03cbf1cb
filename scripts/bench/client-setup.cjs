// autocannon calls this for every connection it opens: each connection gets a session of its
// own from BENCH_TOKENS (set by load.ts), as separate phones would.
// autocannon loads this file with require() in its worker threads, so it is CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { threadId } = require('node:worker_threads');

const tokens = JSON.parse(process.env.BENCH_TOKENS || '[]');
const perWorker = Number(process.env.BENCH_PER_WORKER || tokens.length);
const workers = Number(process.env.BENCH_WORKERS || 1);
let opened = 0;

module.exports = function setupClient(client) {
  if (!tokens.length) return;
  const i = ((threadId % workers) * perWorker + opened++) % tokens.length;
  client.setHeaders({ 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${tokens[i]}` });
};
