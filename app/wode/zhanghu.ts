// The account screen: the login name, and the ways to change the password and the pattern.
import { boot, type ScreenEnv } from '../../runtime/client';
import { wireBack } from '../shared/core/chrome';
import { get_api } from '../shared/core/get_api';
import { online_service } from '../shared/online/online_service';

export function zhanghuScreen(env: ScreenEnv) {
  const { api, app } = get_api(env);
  online_service(env);
  const { bridge, doc } = env;
  wireBack(env);
  doc.getElementById('password')!.addEventListener('click', () => api.open('wode/password'));
  doc.getElementById('unlock')!.addEventListener('click', () => api.open('wode/unlock'));
  bridge.app.onReady(() => {
    doc.querySelector('#zhanghao .value')!.textContent = String(app.getState().username ?? '');
    bridge.ui.closeWaiting();
  });
}

boot(zhanghuScreen);
