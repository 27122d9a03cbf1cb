// Server processes of one platform, each on its own port and data folder, all on one PostgreSQL
// and one SERVER_SECRET. Each can be stopped (SIGTERM), killed (SIGKILL) or started again; its
// standard output is kept for the tests (with LOG=info, one line per request).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startNodeArgs } from '../start-options.mjs';

export interface ServerProcess {
  name: string;
  port: number;
  pid(): number | undefined;
  /** Everything the process wrote to standard output so far. */
  output(): string;
  /** Resolves with the exit code once the process ended. */
  exited(): Promise<number | null>;
  start(): Promise<void>;
  signal(sig: NodeJS.Signals): void;
  remove(): Promise<void>;
}

export interface ProcessOptions {
  /** The node arguments that start the server (the compiled server, or the sources with tsx). */
  args: string[];
  env: Record<string, string>;
  cwd: string;
}

/** The compiled server (or `entry`) as `npm start` runs it: the start script's node options first. */
export const compiledServerArgs = (root: string, entry = join(root, 'build', 'server', 'main.js')): string[] => [...startNodeArgs(root), entry];

export function serverProcess(name: string, port: number, o: ProcessOptions): ServerProcess {
  const dataDir = mkdtempSync(join(tmpdir(), `vaz-${name}-`));
  let child: ChildProcess | null = null;
  let out = '';
  let exit: Promise<number | null> = Promise.resolve(null);
  const proc: ServerProcess = {
    name,
    port,
    pid: () => child?.pid,
    output: () => out,
    exited: () => exit,
    async start() {
      out = '';
      const c = spawn(process.execPath, o.args, { cwd: o.cwd, env: { ...process.env, ...o.env, PORT: String(port), DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
      child = c;
      exit = new Promise((resolve) => c.once('exit', (code) => resolve(code)));
      c.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      c.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      await new Promise<void>((resolve, reject) => {
        const check = () => out.includes('is running at') && (c.stdout!.off('data', check), resolve());
        c.stdout!.on('data', check);
        exit.then((code) => reject(new Error(`${name} exited with ${code}:\n${out.slice(-3000)}`)));
      });
    },
    signal(sig) {
      child?.kill(sig);
    },
    async remove() {
      if (child && child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exit;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return proc;
}
