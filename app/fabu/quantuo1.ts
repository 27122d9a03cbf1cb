// The full-trust hosting notice; "开始申请" opens the property step.
import { boot, type ScreenEnv } from '../../runtime/client';
import { wireBack } from '../shared/core/chrome';
import { get_api } from '../shared/core/get_api';
import { online_service } from '../shared/online/online_service';

export function fabuQuantuo1Screen(env: ScreenEnv) {
  const { api } = get_api(env);
  online_service(env);
  const { bridge, doc } = env;
  wireBack(env);
  doc.getElementById('start')!.addEventListener('click', () => {
    void bridge.windows.close({ id: 'fabu_quantuo2', animation: 'none' });
    api.open('fabu/quantuo2');
  });
  bridge.app.onReady(() => bridge.ui.closeWaiting());
}

boot(fabuQuantuo1Screen);
