// The start-up screen: the splash advert with its countdown, then the password login or the
// gesture login. Its window is the launch window and stays beneath every other screen.
import { boot, isOnline, type ScreenEnv } from '../runtime/client';
import { createGesture } from '../runtime/widgets/gesture';
import { installBackQuit, stateIs } from './shared/core/get_api';
import { startScreen } from './shared/core/screen';
import { serverFile } from './shared/core/config';
import { openWindow } from './shared/core/nav';
import { patternText } from './shared/account/pattern-entry';
import { COUNTDOWN_MS, createUnlockFlow, hasNoPattern, restartsOnNetwork } from './unlock-rules';

export function unlockScreen(env: ScreenEnv) {
  const { api, app, page, bridge, doc, $ } = startScreen(env);
  const loadTime = page.loadTime;
  // Set once this screen led on to another (login, home, recovery) or showed the gesture.
  let movedOn = false;
  const openLoginPopIn = () => {
    movedOn = true;
    openWindow(bridge, 'public/login', {}, 'pop-in', false);
  };

  let timer: ReturnType<typeof setInterval> | null = null;
  const flow = createUnlockFlow(loadTime, {
    showCount: (n) => ($('miao').textContent = String(n)),
    startTimer: () => {
      if (timer) clearInterval(timer);
      timer = setInterval(() => flow.step(), COUNTDOWN_MS);
    },
    stopTimer: () => {
      if (timer) clearInterval(timer);
      timer = null;
    },
    openLogin: openLoginPopIn,
    revealGesture: () => {
      movedOn = true;
      $('show1').classList.remove('hidden');
      $('show2').classList.remove('hidden');
      doc.getElementById('hide1')?.remove();
    },
  });

  bridge.app.onReady(() => {
    // A connection back from none starts this very window over (after a first pattern set-up a
    // second start-up window shares its id); losing it opens the no-network screen through the
    // common page behaviour.
    let net = bridge.device.networkType();
    bridge.device.onNetworkChange((type) => {
      if (restartsOnNetwork(net, type, movedOn)) bridge.windows.reload().catch(() => {});
      net = type;
    });

    if (!isOnline(bridge.device.networkType())) {
      const created = bridge.windows.create({ path: 'no_net', id: 'no_net' });
      bridge.ui.showWaiting();
      created.then(() => bridge.windows.show({ id: 'no_net', animation: 'pop-in' })).catch(() => {});
      return;
    }

    api.ajax_api({ method: 'shop_getSplash', title: 'vaz广告' }, (res) => {
      if (flow.phase !== 'advert') return;
      const hide1 = doc.getElementById('hide1');
      if (hide1 && typeof res.data === 'string' && res.data) hide1.style.backgroundImage = `url("${serverFile(res.data).replace(/["\\]/g, "\\$&")}")`;
      flow.splashArrived();
    });
    $('guanbi').addEventListener('click', () => flow.skip());
    $('wangji').addEventListener('click', () => {
      movedOn = true;
      api.open('password/sendmsg', { type: 'shoushi' });
    });
    $('username').textContent = String(loadTime.username ?? '');
    bridge.ui.closeWaiting();
    if (hasNoPattern(loadTime)) openLoginPopIn();

    $('forget').addEventListener('click', () => {
      app.setSettings({ ...app.getSettings(), gestures: '', autoLogin: false });
      app.setState({ ...app.getState(), token: '' });
      openLoginPopIn();
    });

    const gesture = createGesture($('gesture'), {
      onDone(points) {
        api.ajax_api({ method: 'shop_chkLockerPass', uid: loadTime.id ?? '', password: patternText(points) }, (res) => {
          if (stateIs(res, 0)) bridge.ui.toast({ message: String(res.msg ?? '') });
          else api.open('index');
          gesture.clear();
        });
      },
    });

    installBackQuit(bridge);
  });
}

boot(unlockScreen);
