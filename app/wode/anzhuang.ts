// Installing a lock on a house: the lock's identity from its scanned code, the installer, the
// prepaid fee; "确定安装" connects to the lock, sets it up and registers it with the server.
import { boot, type ScreenEnv } from '../../runtime/client';
import { leaveScreen } from '../shared/core/leave';
import { startScreen } from '../shared/core/screen';
import { EMPTY_CLOCK, buildFrames, type LockClock } from '../shared/lock/bluelockdata';
import { fillInstallers } from '../shared/lock/installers';
import { WAITING_TEXT, createInstallation } from '../shared/lock/writebluelock';
import { extrasOf } from '../shared/core/pages';
import type { PlatformConfig } from '../../contract/config';

const CLOCK_KEYS = Object.keys(EMPTY_CLOCK) as Array<keyof LockClock>;

export function anzhuangScreen(env: ScreenEnv) {
  const { api, bridge, doc, $ } = startScreen(env, { service: true });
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
      // The user went on to My houses while the registration was answered: a refusal is told there.
      if (wentOn && !install.running) bridge.ui.toast({ message: t });
    },
    running: (on) => void ($<HTMLButtonElement>('install').disabled = on),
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

  /** The user went on to My houses while the lock's registration was awaited. */
  let wentOn = false;
  // Leaving while an attempt runs would leave the lock half set up: ask first. Once the lock is
  // set up and its registration sent, leaving interrupts nothing: My houses opens afresh (it shows
  // whether the server has the lock) while this screen still waits for the answer underneath
  // and tells it when it comes.
  const leave = () => {
    if (!install.running) return leaveScreen(bridge);
    if (install.registering) {
      bridge.ui.closeWaiting();
      bridge.ui
        .confirm({ message: '门锁已设置完成，正在向服务器登记。离开后可在“我的发布”中查看门锁是否安装成功。确定离开吗？', title: '提示', buttons: ['继续等待', '离开'] })
        .then(({ index }) => {
          if (!install.running) return;
          if (index !== 1) return bridge.ui.showWaiting({ text: WAITING_TEXT });
          wentOn = true;
          api.open('wode/fabu');
        })
        .catch(() => {});
      return;
    }
    // The question is asked without the spinner over it; the spinner returns if the attempt goes on.
    bridge.ui.closeWaiting();
    bridge.ui
      .confirm({ message: '门锁正在安装，离开将中断安装，安装未完成的门锁需重置后重新安装。确定离开吗？', title: '提示', buttons: ['继续安装', '离开'] })
      .then(({ index }) => {
        if (!install.running) return;
        if (index !== 1) return bridge.ui.showWaiting({ text: WAITING_TEXT });
        install.abandon();
        leaveScreen(bridge);
      })
      .catch(() => {});
  };
  doc.querySelector('.bar .back')!.addEventListener('click', leave);
  bridge.app.onBack(leave);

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
