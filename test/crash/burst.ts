// The server in a process of its own, and a burst of writes against it that remembers every
// write the server acknowledged with a success reply.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { freePort } from '../support/throwaway-pg';
import { DEMO_ACCOUNT_LIST } from '../../server/db/seed/accounts';

const ROOT = join(import.meta.dirname, '..', '..');
const CRASH_PASSWORD = 'crash-pass-1';
const ACCOUNTS = DEMO_ACCOUNT_LIST.map((a) => a.phone);
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Resolves with the exit code or signal. */
  exited: Promise<number | string>;
  alive(): boolean;
}

export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  // The burst poses as many clients behind a proxy on this machine, so the sandbox channel's
  // test orders are served to every address (PAY_SANDBOX=1).
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    // The burst stands for many phones behind a proxy on this machine, each with its own address.
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: String(port), LOG: '0', DEMO_PASSWORD: CRASH_PASSWORD, TRUST_PROXY: '127.0.0.1', PURGE_INTERVAL_MS: '0', PAY_SANDBOX: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exitedWith: number | string | null = null;
  const exited = new Promise<number | string>((resolve) => child.on('exit', (code, signal) => resolve((exitedWith = code ?? signal ?? -1))));
  let err = '';
  child.stderr!.on('data', (d) => (err += d.toString()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d.toString();
      if (out.includes('is running at')) resolve();
    });
    exited.then((code) => reject(new Error(`server exited (${code}) before listening: ${err}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child, exited, alive: () => exitedWith === null };
}

export interface Acknowledged {
  /** SHA-256 of every session credential a login handed out. */
  sessions: string[];
  /** Every payment order the server said it created. */
  orders: string[];
  /** Replies that were not a success, by what they said. */
  refused: Record<string, number>;
}

async function post(url: string, body: string, from: string): Promise<{ status: number; json: Record<string, unknown> } | null> {
  try {
    const res = await fetch(url, { method: 'POST', headers: { ...FORM, 'x-forwarded-for': from }, body });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  } catch {
    return null;
  }
}

export interface Burst {
  ack: Acknowledged;
  /** Acknowledged writes so far. */
  count(): number;
  /** Ends the loops and resolves with what was acknowledged. */
  stop(): Promise<Acknowledged>;
}

/**
 * Sends writes from `workers` loops until stopped: logins (a session row, older sessions
 * ended, in one transaction) and test payment orders (one row). Remembers each write whose
 * reply said it succeeded.
 */
export function burst(base: string, workers = 12): Burst {
  const ack: Acknowledged = { sessions: [], orders: [], refused: {} };
  let stopped = false;
  const refuse = (why: string) => (ack.refused[why] = (ack.refused[why] ?? 0) + 1);
  const loop = async (w: number) => {
    for (let i = 0; !stopped; i++) {
      const from = `10.${w}.${(i >> 8) & 255}.${i & 255}`;
      // One loop per account logs in (an account's logins one after another, as one phone
      // would); the other loops create orders.
      if (w < ACCOUNTS.length) {
        const user = ACCOUNTS[w];
        const r = await post(`${base}/fwapi.php/index/login.html`, `username=${user}&password=${CRASH_PASSWORD}&uuid=crash-${w}`, from);
        const token = (r?.json.data as { token?: string } | undefined)?.token;
        if (r?.status === 200 && r.json.state === 1 && token) ack.sessions.push(createHash('sha256').update(token).digest('hex'));
        else refuse(r ? `${r.status} ${String(r.json.msg ?? '')}` : 'no reply');
      } else {
        const r = await post(`${base}/dev/pay-order`, 'channel=alipay&amount=0.01', from);
        if (r?.status === 200 && typeof r.json.id === 'string') ack.orders.push(r.json.id);
        else refuse(r ? `${r.status} ${String(r.json.msg ?? '')}` : 'no reply');
      }
    }
  };
  const running = Promise.all(Array.from({ length: workers }, (_v, w) => loop(w)));
  return {
    ack,
    count: () => ack.sessions.length + ack.orders.length,
    async stop() {
      stopped = true;
      await running;
      return ack;
    },
  };
}
