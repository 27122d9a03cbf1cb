// The reward balance: the balance (changed by a withdrawal's `change_money`), the platform's
// notice, and the ways to the withdrawal and the fund details.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { setServerMarkup } from '../shared/core/markup';
import { CHANGE_MONEY } from './wode-rules';

export function wdyueScreen(env: ScreenEnv) {
  const { api, app, bridge, $ } = startScreen(env, { back: true, service: true });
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
