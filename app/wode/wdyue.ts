// The reward balance: the balance (changed by a withdrawal's `change_money`), the platform's
// notice, and the ways to the withdrawal and the fund details.
import { boot, type ScreenEnv } from '../../runtime/client';
import { get_api } from '../shared/core/get_api';
import { wireBack } from '../shared/core/chrome';
import { setServerMarkup } from '../shared/core/markup';
import { online_service } from '../shared/online/online_service';
import { CHANGE_MONEY } from './wode-rules';

export function wdyueScreen(env: ScreenEnv) {
  const { api, app } = get_api(env);
  const { bridge, doc } = env;
  const $ = (id: string) => doc.getElementById(id) as HTMLElement;
  wireBack(env);
  online_service(env);
  bridge.windows.on(CHANGE_MONEY, (data) => ($('jl_money').textContent = String(data.yue ?? '')));

  bridge.app.onReady(() => {
    $('tixian').addEventListener('click', () => api.open('wode/tixian'));
    $('mingxi').addEventListener('click', () => api.open('wode/mingxi'));
    api.ajax_api({ method: 'shop_getMember', uid: app.getState().id ?? '' }, (res) => {
      if (res.data) $('jl_money').textContent = String(res.data.jl_money ?? '');
      api.ajax_api({ method: 'shop_getConfig' }, (cfg) => {
        setServerMarkup($('tishi'), cfg.data?.TISHI ?? '');
        bridge.ui.closeWaiting();
      });
    });
  });
}

boot(wdyueScreen);
