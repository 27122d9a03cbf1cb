// The installer roster: name and phone of each installer; a tap on the number dials it.
import { boot, type ScreenEnv } from '../../runtime/client';
import { wireBack } from '../shared/core/chrome';
import { get_api } from '../shared/core/get_api';
import { online_service } from '../shared/online/online_service';

export function anzhuangIndexScreen(env: ScreenEnv) {
  const { bridge, doc } = env;
  const { api } = get_api(env);
  online_service(env);
  wireBack(env);
  const list = doc.getElementById('list')!;
  doc.getElementById('add')!.addEventListener('click', () => api.open('anzhuang/addshifu'));
  list.addEventListener('click', (e) => {
    const phone = (e.target as HTMLElement).closest<HTMLElement>('.shifu-phone');
    if (phone) bridge.device.dial({ number: phone.textContent ?? '' }).catch(() => {});
  });
  bridge.app.onReady(() => {
    api.ajax_api({ method: 'shop_anzhuangshifu' }, (res) => {
      list.replaceChildren(
        ...(Array.isArray(res.data) ? res.data : []).map((r) => {
          const li = doc.createElement('li');
          const name = doc.createElement('span');
          name.textContent = String(r.true_name ?? '');
          const phone = doc.createElement('span');
          phone.className = 'shifu-phone';
          phone.textContent = String(r.phone ?? '');
          li.append(name, phone);
          return li;
        }),
      );
      bridge.ui.closeWaiting();
    });
  });
}

boot(anzhuangIndexScreen);
