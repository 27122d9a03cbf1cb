// A PostgreSQL cluster of a test's own (initdb and pg_ctl on a free private port), so that a
// test may stop and restart the database without touching anybody else's. Found where
// Debian puts PostgreSQL; run as the postgres user when the tests run as root.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function postgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

export interface ThrowawayPg {
  url: string;
  port: number;
  bin: string;
  dataDir: string;
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  restart(mode?: 'fast' | 'immediate'): void;
  /** Stops the cluster and removes its files. */
  destroy(): void;
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function pgUid(): { uid: number; gid: number } | null {
  try {
    return { uid: Number(execFileSync('id', ['-u', 'postgres']).toString()), gid: Number(execFileSync('id', ['-g', 'postgres']).toString()) };
  } catch {
    return null;
  }
}

/** Runs a PostgreSQL program, as the postgres user when this process is root. */
export function runPg(bin: string, program: string, args: string[]): string {
  const cmd = join(bin, program);
  if (!asRoot) return execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] }).toString();
  const quoted = [cmd, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  return execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], { stdio: ['ignore', 'pipe', 'pipe'] }).toString();
}

export async function startThrowawayPg(): Promise<ThrowawayPg | null> {
  const bin = postgresBin();
  if (!bin) return null;
  const root = mkdtempSync(join(tmpdir(), 'vaz-pg-'));
  if (asRoot) {
    const owner = pgUid();
    if (!owner) return null;
    chownSync(root, owner.uid, owner.gid);
  }
  chmodSync(root, 0o700);
  const dataDir = join(root, 'data');
  const port = await freePort();
  runPg(bin, 'initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const opts = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const ctl = (...args: string[]) => runPg(bin, 'pg_ctl', ['-D', dataDir, ...args]);
  const start = () => ctl('-o', opts, '-l', join(root, 'log'), '-w', 'start');
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    bin,
    dataDir,
    stop: (mode = 'fast') => ctl('-m', mode, '-w', 'stop'),
    start,
    restart: (mode = 'fast') => ctl('-o', opts, '-l', join(root, 'log'), '-m', mode, '-w', 'restart'),
    destroy() {
      try {
        ctl('-m', 'immediate', '-w', 'stop');
      } catch {
        // already stopped
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}
