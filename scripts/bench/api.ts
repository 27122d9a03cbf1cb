// The API endpoint against a bare Fastify process, each connection its own session:
// a cheap read (shop_getNxx) with the caller memo on and off, a real query (shop_notice) and a
// write (shop_setLockerPass, which hashes the pattern), in interleaved rounds.
import { Database } from '../../server/db/database';
import { join } from 'node:path';
import { addNotices, benchAccounts } from './accounts';
import { interleaved, medians, ratioOf, type Load, type LoadResult } from './load';
import { atLeast, figure, heading, ms, note, perSecond } from './report';
import { startBareFastify, startServer } from './server';

const API = '/fwapi.php/index/index.html';

/**
 * Prints one figure from the medians of its rounds. The ratio needs an anchor, and the target is
 * judged only when both are given, so a row without a target just reports its ratio.
 */
function show(name: string, rs: LoadResult[], anchor?: LoadResult[], target?: number) {
  const m = medians(rs);
  const ratio = anchor ? ratioOf(rs, anchor) : undefined;
  figure({
    name,
    value: perSecond(m.rps),
    anchor: anchor ? `${perSecond(medians(anchor).rps)} bare` : undefined,
    ratio,
    target: target !== undefined && ratio !== undefined ? atLeast(ratio, target) : undefined,
  });
  note(`${''.padEnd(44)} p50 ${ms(m.p50)}  p99 ${ms(m.p99)}${m.errors ? `  errors ${m.errors}` : ''}`);
}

export async function apiSection() {
  const connections = 50;
  heading(`API endpoint against a bare Fastify process (autocannon, ${connections} connections, each its own session; medians of 3 interleaved rounds)`);
  const memoOn = await startServer();
  const memoOff = await startServer({ READ_MEMO: 'off' });
  const bare = await startBareFastify();
  try {
    // Writes the accounts straight into one server's database file and closes that connection
    // before any load starts. A token is known only to the database it was made in, so each server
    // needs its own set.
    const sessions = async (dataDir: string) => {
      const database = Database.sqlite(join(dataDir, 'vaz.sqlite'));
      const accounts = await benchAccounts(database, connections, 13900000000);
      // Of 30 notices, numbers 0, 10 and 20 are unread, so shop_getNxx has something to find for
      // every caller.
      for (const a of accounts) await addNotices(database, a.id, 30);
      await database.close();
      return accounts.map((a) => a.token);
    };
    const onTokens = await sessions(memoOn.dataDir);
    const offTokens = await sessions(memoOff.dataDir);
    // The bare process is posted to at "/" with the same body and tokens as nxxOn, which keeps the
    // requests alike on both sides.
    const v = (base: string, tokens: string[], body: string, path = API): Load => ({ url: base + path, body, tokens, connections });
    const r = await interleaved({
      bare: v(bare.base, onTokens, 'method=shop_getNxx', '/'),
      nxxOn: v(memoOn.base, onTokens, 'method=shop_getNxx'),
      nxxOff: v(memoOff.base, offTokens, 'method=shop_getNxx'),
      noticeOff: v(memoOff.base, offTokens, 'method=shop_notice&msg_type='),
      writeOff: v(memoOff.base, offTokens, 'method=shop_setLockerPass&password=0124678'),
    });
    show('bare Fastify process', r.bare);
    show('shop_getNxx, caller memo on', r.nxxOn, r.bare);
    // With the memo off the caller is looked up without its help, and this is the row held to 0.8
    // of the bare rate.
    show('shop_getNxx, caller memo off', r.nxxOff, r.bare, 0.8);
    // The page's own work (about 0.4× a bare request by itself, see the throughput section's floor).
    show('shop_notice page 1 (30 notices each)', r.noticeOff, r.bare, 0.4);
    show('write: shop_setLockerPass (hashes)', r.writeOff, r.bare);
  } finally {
    // Runs after a failed round too, so the three processes do not outlive the section.
    await memoOn.stop();
    await memoOff.stop();
    await bare.stop();
  }
}
