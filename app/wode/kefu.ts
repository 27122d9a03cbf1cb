// The service screen: feedback, the QQ chat with the service, and the service phone number.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { KeFuQQ } from '../shared/online/online_service';

export function kefuScreen(env: ScreenEnv) {
  const { api, bridge, $ } = startScreen(env, { back: true });

  bridge.app.onReady(() => {
    $('wenti').addEventListener('click', () => api.open('wode/wenti'));
    $('qq').addEventListener('click', () => KeFuQQ(bridge));
    api.ajax_api({ method: 'shop_getKftel' }, (res) => {
      const number = String(res.data ?? '');
      $('kftel').textContent = number;
      // Dialled as shown, straight away; a number that never came leaves nothing to dial.
      if (number) $('tel').addEventListener('click', () => void bridge.device.dial({ number: $('kftel').textContent ?? '' }).catch(() => {}));
      bridge.ui.closeWaiting();
    });
  });
}

boot(kefuScreen);
