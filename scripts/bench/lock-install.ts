// The door-lock installation, from the "确定安装" tap to the server's registration reply, on
// the fake phone's lock stand-in against the compiled server, beside the floor of the flow: the
// sum of the fixed waits the sequence must keep (the 1000 ms connection poll, the set-up delays
// and the Android write delay). The stand-in answers at once for the target runs, so that the
// ratio shows what the app and the server add; one run each with the stand-in's own radio
// times is printed for information.
import { join } from 'node:path';
import { Database } from '../../server/db/database';
import { appDefines } from '../app-config.mjs';
import { benchAccounts } from './accounts';
import { atMost, figure, heading, median, ms, note } from './report';
import { startServer } from './server';

const RUNS = 3;
const MAC = 'C8:FD:19:4B:00:01';
const LOCK = { mac: MAC, qrcode: 'ZLK20250618C8FD194B0001BENCHLOCK001', strkey: '3A7F1C9E24', mcode: '900001', type: 'T3', date: '20250618' };

export async function lockInstallSection() {
  heading(`Door-lock installation on the stand-in, tap to registration reply (median of ${RUNS})`);
  // The app's build settings, as Vite defines them for the app's modules.
  for (const [k, v] of Object.entries(appDefines(process.env) as Record<string, string>)) (globalThis as Record<string, unknown>)[k] = JSON.parse(v);
  const { createFakeDevice } = await import('../../runtime/fake');
  const { AIR_MS } = await import('../../runtime/ble/sim/air');
  const { lockCodes, lockFrames, EMPTY_CLOCK } = await import('../../app/shared/lock/bluelockdata');
  const { LINK_MS } = await import('../../app/shared/lock/bluelock');
  const { INSTALL_MS, createInstallation } = await import('../../app/shared/lock/writebluelock');

  const server = await startServer();
  try {
    const database = Database.sqlite(join(server.dataDir, 'vaz.sqlite'));
    const [me] = await benchAccounts(database, 1, 13600000000);
    const now = Date.now();
    await database.db.updateTable('users').set({ leixing: 3 }).where('id', '=', me.id).execute();
    const house = await database.db.insertInto('houses').values({ user_id: me.id, state: 'online', created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
    const installer = await database.db.insertInto('installers').values({ true_name: '压测师傅', phone: '13900009999', created_by: me.id, created_at: now }).returning('id').executeTakeFirstOrThrow();
    await database.db.insertInto('locks').values({ ...LOCK, house_id: null, installer_id: null, installed_at: null }).execute();

    const post = async (fields: Record<string, unknown>) => {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      const res = await fetch(server.base + '/fwapi.php/index/index.html', { method: 'POST', body, headers: { authorization: `Bearer ${me.token}` } });
      return (await res.json()) as { state: number; msg: string };
    };
    const codes = lockCodes(__LOCK_SETTINGS__);
    const air = { ...AIR_MS };

    /** One installation; its time from the tap to the registration reply. */
    async function install(os: 'Android' | 'iOS'): Promise<number> {
      await database.db.updateTable('locks').set({ house_id: null }).where('mac', '=', MAC).execute();
      const dev = createFakeDevice({ os, locks: [{ mac: MAC }], lockFactoryCode: __LOCK_SETTINGS__.LOCK_FACTORY_CODE });
      const bridge = dev.bridgeFor('wode_anzhuang', 'wode/anzhuang');
      return new Promise<number>((resolve, reject) => {
        let t0 = 0;
        const inst = createInstallation({
          ble: bridge.ble,
          os,
          ui: bridge.ui,
          setTimeout: (fn, t) => setTimeout(fn, t),
          setInterval: (fn, t) => setInterval(fn, t),
          clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
          log: () => {},
          status: (t) => t === '请重置门锁' && reject(new Error('the lock refused a frame')),
          frames: lockFrames(codes),
          clock: () => EMPTY_CLOCK,
          ajax_api: (req, cb) => void post(req).then(cb, reject),
          registered: () => resolve(performance.now() - t0),
        });
        t0 = performance.now();
        inst.start({ house_id: String(house.id), mac: MAC, strkey: LOCK.strkey, mcode: LOCK.mcode, dtype: LOCK.type, date: LOCK.date, azsf: String(installer.id) });
        setTimeout(() => reject(new Error('installation did not finish')), 30_000);
      });
    }

    const floors = {
      Android: INSTALL_MS.poll + INSTALL_MS.notifyAfterConnect + INSTALL_MS.firstWrite + LINK_MS.androidWrite + 2 * (INSTALL_MS.nextStep + LINK_MS.androidWrite),
      iOS: INSTALL_MS.poll + INSTALL_MS.iosFirst + INSTALL_MS.iosSecond,
    };
    for (const os of ['Android', 'iOS'] as const) {
      for (const k of Object.keys(AIR_MS) as Array<keyof typeof AIR_MS>) AIR_MS[k] = k === 'advertEvery' ? air.advertEvery : 0;
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await install(os));
      const m = median(times);
      figure({ name: `${os}, lock answering at once`, value: ms(m), anchor: `floor ${ms(floors[os])}`, ratio: m / floors[os], target: atMost(m / floors[os], 1.05) });
      Object.assign(AIR_MS, air);
      note(`${os} with the stand-in's radio times (advert ${air.firstAdvert} ms, connect ${air.connect} ms, answer ${air.answer} ms): ${ms(await install(os))}`);
    }
    await database.close();
  } finally {
    await server.stop();
  }
}
