// The installer roster: name and phone of each installer; a tap on the number dials it.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';

export function anzhuangIndexScreen(env: ScreenEnv) {
  const { api, bridge, doc } = startScreen(env, { back: true, service: true });
  const list = doc.getElementById('list')!;
  doc.getElementById('add')!.addEventListener('click', () => api.open('anzhuang/addshifu'));
  // One listener on the list serves every row, because the rows are created only when the reply
  // arrives. A tap on a name finds no .shifu-phone around it and does nothing.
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
          // textContent keeps server text as plain characters, never parsed as markup.
          name.textContent = String(r.true_name ?? '');
          const phone = doc.createElement('span');
          // The tap handler above finds the number by this class, and dials the span's text
          // exactly as shown.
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
