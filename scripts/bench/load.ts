// Load with autocannon: each connection its own session; rounds of several variants run
// interleaved, so that a drift of the machine touches every variant alike.
import autocannon from 'autocannon';
import { join } from 'node:path';
import { median } from './report';

export interface Load {
  url: string;
  /** The form body of every request (a POST); none: GET. */
  body?: string;
  /** One session credential per connection (at least `connections` of them). */
  tokens?: string[];
  connections?: number;
  seconds?: number;
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

const WORKERS = 3;

export async function load(l: Load): Promise<LoadResult> {
  const connections = l.connections ?? 50;
  process.env.BENCH_TOKENS = JSON.stringify(l.tokens ?? []);
  process.env.BENCH_WORKERS = String(WORKERS);
  process.env.BENCH_PER_WORKER = String(Math.floor(connections / WORKERS));
  const res = await new Promise<autocannon.Result>((resolve, reject) =>
    autocannon(
      {
        url: l.url,
        method: l.body === undefined ? 'GET' : 'POST',
        headers: l.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
        body: l.body,
        connections,
        workers: WORKERS,
        duration: l.seconds ?? Number(process.env.BENCH_SECONDS ?? 4),
        setupClient: join(import.meta.dirname, 'client-setup.cjs'),
      } as autocannon.Options,
      (err, r) => (err ? reject(err) : resolve(r)),
    ),
  );
  return { rps: res.requests.average, p50: res.latency.p50, p99: res.latency.p99, errors: res.errors + res.timeouts + res.non2xx };
}

/** Runs every variant once per round, `rounds` times, after one short warm-up each. */
export async function interleaved<K extends string>(variants: Record<K, Load>, rounds = 3): Promise<Record<K, LoadResult[]>> {
  const out = {} as Record<K, LoadResult[]>;
  for (const [k, v] of Object.entries(variants) as Array<[K, Load]>) {
    await load({ ...v, seconds: 1 });
    out[k] = [];
  }
  for (let r = 0; r < rounds; r++) for (const [k, v] of Object.entries(variants) as Array<[K, Load]>) out[k].push(await load(v));
  return out;
}

/** The medians of a variant's rounds. */
export const medians = (rs: LoadResult[]): LoadResult => ({
  rps: median(rs.map((r) => r.rps)),
  p50: median(rs.map((r) => r.p50)),
  p99: median(rs.map((r) => r.p99)),
  errors: rs.reduce((n, r) => n + r.errors, 0),
});

/** Median of the per-round ratios of `a` to `b` (requests a second). */
export const ratioOf = (a: LoadResult[], b: LoadResult[]) => median(a.map((r, i) => r.rps / b[i].rps));

/** Latencies of `n` requests sent one after another, in milliseconds; an error reply stops the run. */
export async function sequential(n: number, send: () => Promise<Response>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n + 20; i++) {
    const t0 = performance.now();
    const res = await send();
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${res.url} answered HTTP ${res.status}`);
    if (i >= 20) times.push(performance.now() - t0);
  }
  return times;
}
