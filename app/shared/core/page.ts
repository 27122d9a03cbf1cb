// What every screen that loads get_api does by itself: the unread badge, the single-device
// watchdog and the network watch.
import { isOnline, type Bridge } from '../../../runtime/bridge';
import type { Records, SessionState } from './records';
import { hasId } from './records';
import { stateIs, type AjaxApi } from './server';

const WATCHDOG_MS = 5000;

interface PageDeps {
  bridge: Bridge;
  doc: Document;
  rec: Records;
  ajax_api: AjaxApi;
  open: (page: 'public/login' | 'no_net') => void;
}

/** One watchdog check: asks whether the stored account was logged in on another device. */
function chk_login_continue({ bridge, rec, ajax_api, open }: PageDeps): void {
  const state = rec.getState();
  if (!hasId(state)) return;
  ajax_api({ method: 'shop_chkFgjLoginContinue', uid: state.id, uuid: bridge.device.uuid() }, (res) => {
    if (!stateIs(res, 0)) return;
    bridge.ui.toast({ message: '该账号已在其他设备上登录！' });
    rec.setState('');
    open('public/login');
  });
}

export function initPage(deps: PageDeps): { loadTime: SessionState; stop(): void } {
  const { bridge, doc, rec, ajax_api, open } = deps;
  const loadTime = rec.getState();

  ajax_api({ method: 'shop_getNxx', uid: loadTime.id ?? '' }, (res) => {
    if (!stateIs(res, 1)) return;
    doc.querySelectorAll<HTMLElement>('#badge-red, .badge-red').forEach((el) => (el.style.display = 'block'));
  });

  let timer: ReturnType<typeof setInterval> | null = null;
  // A window's ready may come after the app went to the background (its page still loading
  // when the user switched away): the watchdog then waits for the resume.
  let background = false;
  const startWatchdog = () => {
    if (!hasId(loadTime) || background) return;
    if (timer) clearInterval(timer);
    chk_login_continue(deps);
    timer = setInterval(() => chk_login_continue(deps), WATCHDOG_MS);
  };
  const stopWatchdog = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };

  const offs = [
    bridge.app.onReady(startWatchdog),
    bridge.app.onPause(() => {
      background = true;
      stopWatchdog();
    }),
    bridge.app.onResume(() => {
      background = false;
      startWatchdog();
    }),
    bridge.device.onNetworkChange((type) => {
      if (!isOnline(type)) open('no_net');
    }),
  ];
  return {
    loadTime,
    stop() {
      stopWatchdog();
      offs.forEach((off) => off());
    },
  };
}

/** The back key on the home dashboard and the start-up screen: two presses within 1000 ms quit. */
export function installBackQuit(bridge: Bridge): () => void {
  let presses = 0;
  return bridge.app.onBack(() => {
    presses++;
    setTimeout(() => (presses = 0), 1000);
    if (presses > 1) bridge.app.quit();
    else bridge.ui.toast({ message: '再按一次退出应用' });
  });
}
