// HAProxy (Debian's haproxy) in front of the server processes: round robin, a health check on
// /healthz every half second, connection failures retried on another process, and reads (GET,
// HEAD) retried on another process when theirs died under them. A POST is never sent twice: one
// whose process died after receiving it is answered 502, and the client says it failed.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';

export const HAPROXY = process.env.HAPROXY_PATH ?? '/usr/sbin/haproxy';

export const haproxyInstalled = () => existsSync(HAPROXY);

export interface Backend {
  name: string;
  port: number;
}

export function haproxyConfig(front: { host: string; port: number }, backends: Backend[]): string {
  return [
    'global',
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 120s',
    '  timeout server 120s',
    '  timeout http-keep-alive 10s',
    '  option http-keep-alive',
    // The processes trust one hop (TRUST_PROXY=1): the caller's address is the last one added.
    '  option forwardfor',
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response response-timeout 502 503',
    'frontend web',
    `  bind ${front.host}:${front.port}`,
    '  default_backend vaz',
    'backend vaz',
    '  balance roundrobin',
    // Only reads are sent again once a process got them; a write is never applied twice.
    '  http-request disable-l7-retry unless METH_GET || METH_HEAD',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    '  default-server check inter 500ms fastinter 250ms downinter 500ms fall 2 rise 1',
    ...backends.map((b) => `  server ${b.name} 127.0.0.1:${b.port}`),
    '',
  ].join('\n');
}

export interface RunningHaproxy {
  url: string;
  stop(): Promise<void>;
}

/** Waits until something listens on the port. */
export async function listening(port: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1', () => (s.end(), resolve(true)));
      s.on('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on port ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function startHaproxy(front: { host: string; port: number }, backends: Backend[]): Promise<RunningHaproxy> {
  const dir = mkdtempSync(join(tmpdir(), 'vaz-haproxy-'));
  const cfg = join(dir, 'haproxy.cfg');
  writeFileSync(cfg, haproxyConfig(front, backends));
  // -db: in the foreground, logging to standard error; -W would fork a master we do not need.
  const child: ChildProcess = spawn(HAPROXY, ['-db', '-f', cfg], { stdio: ['ignore', 'inherit', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (c: Buffer) => (errors += c.toString()).length > 20_000 && (errors = errors.slice(-10_000)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await Promise.race([listening(front.port), exited.then((code) => Promise.reject(new Error(`haproxy exited with ${code}: ${errors}`)))]);
  return {
    url: `http://${front.host === '0.0.0.0' ? '127.0.0.1' : front.host}:${front.port}`,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
