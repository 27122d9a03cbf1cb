// The service screen: feedback, the QQ chat with the service, and the service phone number.
import { boot, type ScreenEnv } from '../../runtime/client';
import { get_api } from '../shared/core/get_api';
import { wireBack } from '../shared/core/chrome';
import { KeFuQQ } from '../shared/online/online_service';

export function kefuScreen(env: ScreenEnv) {
  const { api } = get_api(env);
  const { bridge, doc } = env;
  const $ = (id: string) => doc.getElementById(id) as HTMLElement;
  wireBack(env);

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
