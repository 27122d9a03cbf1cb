// The account screen: the login name, and the ways to change the password and the pattern.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';

export function zhanghuScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  doc.getElementById('password')!.addEventListener('click', () => api.open('wode/password'));
  doc.getElementById('unlock')!.addEventListener('click', () => api.open('wode/unlock'));
  bridge.app.onReady(() => {
    doc.querySelector('#zhanghao .value')!.textContent = String(app.getState().username ?? '');
    bridge.ui.closeWaiting();
  });
}

boot(zhanghuScreen);
