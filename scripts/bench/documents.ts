// A flood of contract documents: 200 requests in 10 s from 20 landlords' sessions, each one after
// a change of its contract (so none is handed out again and every one would be drawn), against
// the server's resident memory at idle. The bound on documents drawn at once keeps the peak.
import { join } from 'node:path';
import { Database } from '../../server/db/database';
import { benchAccounts } from './accounts';
import { figure, heading, note } from './report';
import { startServer } from './server';

const API = '/fwapi.php/index/index.html';
const SESSIONS = 20;
const REQUESTS = 200;
const SECONDS = 10;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Seeds one house per session directly in the server's SQLite file, has the API create a contract
 * for each, then sends the flood while a timer samples the server's memory.
 */
export async function documentsSection() {
  heading(`Contract documents: ${REQUESTS} requests in ${SECONDS} s from ${SESSIONS} sessions, each on a changed contract (compiled server)`);
  const server = await startServer();
  try {
    const database = Database.sqlite(join(server.dataDir, 'vaz.sqlite'));
    const landlords = await benchAccounts(database, SESSIONS, 13700000000);
    // Index i ties landlords, houses and htbh together, so each contract is requested with its own
    // landlord's token.
    const houses: number[] = [];
    for (const a of landlords) {
      const row = await database.db
        .insertInto('houses')
        .values({ user_id: a.id, state: 'online', fb_type: 'vip', house_type: 'zufang', zujin: '2000', mianji: '80', dizhi: '贵州省贵阳市南明区花果园A区3栋', lianxiren: '张先生', created_at: Date.now(), updated_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      houses.push(Number(row.id));
    }
    await database.close();
    const call = async (token: string, body: Record<string, string | number>) => {
      const res = await fetch(server.base + API, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])) });
      return (await res.json()) as { state: number; msg: string; data: { htbh?: string } | null };
    };
    const htbh: string[] = [];
    for (let i = 0; i < SESSIONS; i++) htbh.push(String((await call(landlords[i].token, { method: 'shop_getHetong', house_id: houses[i] })).data!.htbh));
    // Memory gets two seconds to settle after the setup calls, since the idle figure is the base
    // the rise is measured from.
    await wait(2000);
    const idle = server.rssMiB();
    let peak = idle;
    // Sampled every 50 ms, so a spike that falls between two samples is not seen.
    const sampler = setInterval(() => (peak = Math.max(peak, server.rssMiB())), 50);
    const outcome = new Map<string, number>();
    const sent: Promise<void>[] = [];
    const t0 = performance.now();
    for (let n = 0; n < REQUESTS; n++) {
      const i = n % SESSIONS;
      // Not awaited here, so slow answers do not slow the sending. With 20 sessions a session's
      // turn comes once a second: n = 0, 20, 40 all use session 0.
      sent.push(
        (async () => {
          // Must finish before the document is requested; n in the value makes every change a
          // different one.
          await call(landlords[i].token, { method: 'shop_setHtoption', fang_id: houses[i], field: 'qita', value: `第${n}次修改` });
          const r = await call(landlords[i].token, { method: 'shop_createDoc', htbh: htbh[i] });
          const key = r.state === 1 ? 'drawn' : r.msg;
          outcome.set(key, (outcome.get(key) ?? 0) + 1);
        })(),
      );
      // Request n + 1 is due 50 ms × (n + 1) after t0: 50 ms after n = 0, 10,000 ms after n = 199.
      // Counting from t0 keeps timer delays from adding up, and a late loop waits 0.
      await wait(Math.max(0, ((n + 1) * SECONDS * 1000) / REQUESTS - (performance.now() - t0)));
    }
    await Promise.all(sent);
    // Sampling goes on for half a second after the last answer, which the printed time includes.
    await wait(500);
    clearInterval(sampler);
    const rise = peak - idle;
    figure({ name: 'server RSS peak over idle under the flood', value: `${rise.toFixed(1)} MiB`, anchor: `${idle.toFixed(1)} MiB idle, ${peak.toFixed(1)} MiB peak`, target: { text: '≤ 300 MiB', met: rise <= 300 } });
    note(`${''.padEnd(44)} ${[...outcome].map(([k, v]) => `${k}: ${v}`).join(', ')} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  } finally {
    await server.stop();
  }
}
