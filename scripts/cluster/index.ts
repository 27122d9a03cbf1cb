// N server processes on one PostgreSQL behind HAProxy: `npm run cluster`, the cluster tests and
// the benchmark's cluster section start it here.
import { haproxyInstalled, startHaproxy, type RunningHaproxy } from './haproxy';
import { serverProcess, type ProcessOptions, type ServerProcess } from './processes';

export { haproxyInstalled };
export { compiledServerArgs } from './processes';

/** `n` ports free now, one after the other (tests and the benchmark: nothing else to collide with). */
export async function freePorts(n: number, free: () => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  while (out.length < n) {
    const p = await free();
    if (!out.includes(p)) out.push(p);
  }
  return out;
}

/**
 * What the processes said at start-up (after their "is running at" line), each line once, under
 * the name of the first process that said it: the demo logins once, a seeding process's own line.
 */
export function startupReport(processes: Array<Pick<ServerProcess, 'name' | 'output'>>): string[] {
  const said = new Set<string>();
  const out: string[] = [];
  for (const p of processes) {
    const lines = p.output().split('\n');
    const from = lines.findIndex((l) => l.includes('is running at'));
    for (const line of lines.slice(from + 1)) {
      const text = line.trim();
      if (!text || said.has(text)) continue;
      said.add(text);
      out.push(`  ${p.name}: ${text}`);
    }
  }
  return out;
}

export interface Cluster {
  /** HAProxy's address, where clients go. */
  url: string;
  processes: ServerProcess[];
  haproxy: RunningHaproxy;
  stop(): Promise<void>;
}

export interface ClusterOptions extends ProcessOptions {
  processes: number;
  /** HAProxy's port; the processes take the ports after it unless `processPorts` names theirs. */
  port: number;
  processPorts?: number[];
  host?: string;
}

/**
 * The settings of every process: they trust the one proxy in front (TRUST_PROXY=1) and so listen
 * on this machine only, whatever HOST HAProxy binds: a client reaching a process directly could
 * name any address in X-Forwarded-For and pass every per-address limit.
 */
export const processEnv = (env: Record<string, string>): Record<string, string> => ({ TRUST_PROXY: '1', ...env, HOST: '127.0.0.1' });

/** Starts the processes together (they migrate and seed one after the other), then HAProxy. */
export async function startCluster(o: ClusterOptions): Promise<Cluster> {
  if (!o.env.DATABASE_URL?.startsWith('postgres')) throw new Error('several processes need DATABASE_URL to name one PostgreSQL');
  const env = processEnv(o.env);
  const processes = Array.from({ length: o.processes }, (_, i) => serverProcess(`p${i + 1}`, o.processPorts?.[i] ?? o.port + 1 + i, { ...o, env }));
  let haproxy: RunningHaproxy;
  try {
    await Promise.all(processes.map((p) => p.start()));
    haproxy = await startHaproxy({ host: o.host ?? '127.0.0.1', port: o.port }, processes.map((p) => ({ name: p.name, port: p.port })));
  } catch (e) {
    await Promise.all(processes.map((p) => p.remove()));
    throw e;
  }
  return {
    url: haproxy.url,
    processes,
    haproxy,
    async stop() {
      await haproxy.stop();
      await Promise.all(
        processes.map(async (p) => {
          p.signal('SIGTERM');
          await p.exited();
          await p.remove();
        }),
      );
    },
  };
}
