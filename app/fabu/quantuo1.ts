// The full-trust hosting notice; "开始申请" opens the property step.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';

/**
 * Asks for the `fabu_quantuo2` window to be closed before opening the property step, without
 * waiting for the result, and ends the waiting indicator once the bridge is ready.
 */
export function fabuQuantuo1Screen(env: ScreenEnv) {
  const { api, bridge, doc } = startScreen(env, { back: true, service: true });
  doc.getElementById('start')!.addEventListener('click', () => {
    void bridge.windows.close({ id: 'fabu_quantuo2', animation: 'none' });
    api.open('fabu/quantuo2');
  });
  bridge.app.onReady(() => bridge.ui.closeWaiting());
}

boot(fabuQuantuo1Screen);
