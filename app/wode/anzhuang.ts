// Installing a lock on a house: the lock's identity from its scanned code, the installer, the
// prepaid fee; "确定安装" connects to the lock, sets it up and registers it with the server.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { EMPTY_CLOCK, buildFrames, type LockClock } from '../shared/lock/bluelockdata';
import { fillInstallers } from '../shared/lock/installers';
import { createInstallation } from '../shared/lock/writebluelock';
import { extrasOf } from '../shared/core/pages';
import type { PlatformConfig } from '../../contract/config';

const CLOCK_KEYS = Object.keys(EMPTY_CLOCK) as Array<keyof LockClock>;

export function anzhuangScreen(env: ScreenEnv) {
  const { api, bridge, $ } = startScreen(env, { back: true, service: true });
  const extras = extrasOf(bridge, 'wode/anzhuang');
  const text = (k: keyof typeof extras) => String(extras[k] ?? '');
  const line = $('text_line');
  let clock: LockClock = { ...EMPTY_CLOCK };

  for (const k of ['house_id', 'mac', 'mcode', 'dtype', 'date'] as const) $(k).textContent = text(k);

  const install = createInstallation({
    ble: bridge.ble,
    os: bridge.device.os(),
    ui: bridge.ui,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    log: (l) => console.log(l),
    status: (t) => {
      line.textContent = t;
      line.classList.remove('hidden');
    },
    frames: buildFrames(),
    clock: () => clock,
    ajax_api: api.ajax_api,
    registered: (res, link) => {
      bridge.device.beep();
      bridge.device.vibrate();
      bridge.ui.toast({ message: String(res.msg ?? '') });
      api.open('wode/fabu');
      bridge.ble
        .closeConnection({ deviceId: link.lock_config.deviceId })
        .then(() => console.log('断开蓝牙'))
        .catch(() => {});
    },
  });

  $('install').addEventListener('click', () =>
    install.start({
      house_id: text('house_id'),
      mac: text('mac'),
      strkey: text('strkey'),
      mcode: text('mcode'),
      dtype: text('dtype'),
      date: text('date'),
      azsf: $<HTMLSelectElement>('azsf').value,
    }),
  );

  bridge.app.onReady(() => {
    api.ajax_api({ method: 'shop_getConfig' }, (res) => {
      const data: Partial<PlatformConfig> = res.data ?? {};
      $('yujiao').textContent = data.YUJIAO ?? '';
      const next = { ...EMPTY_CLOCK };
      for (const k of CLOCK_KEYS) next[k] = data[k] ?? '';
      clock = next;
    });
    api.ajax_api({ method: 'shop_anzhuangshifu' }, (res) => {
      fillInstallers($<HTMLSelectElement>('azsf'), res.data);
      bridge.ui.closeWaiting();
    });
  });
}

boot(anzhuangScreen);
