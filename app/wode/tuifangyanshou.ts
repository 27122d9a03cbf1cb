// The move-out inspection of a let house: cleanliness and the lock's condition, with the
// deposits returned (the server's figures from its configuration and the rent); afterwards the
// listing is online again.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { endHouseStep } from './house-step';
import { inspectionRefunds, type CheckState } from '../../contract/refunds';
import type { StoredConfig } from '../../contract/config';
import { extrasOf } from '../shared/core/pages';

/**
 * The page keeps the rent, the configuration and two radio states, and works out both refunds from
 * them whenever one changes. Saving sends the same figures together with the states.
 */
export function tuifangyanshouScreen(env: ScreenEnv) {
  const { api, bridge, doc, $, toast } = startScreen(env, { back: true, service: true });
  const house_id = String(extrasOf(bridge, 'wode/tuifangyanshou').house_id ?? '');
  $('house_id').textContent = house_id;
  let zujin: unknown = '';
  let config: Partial<StoredConfig> | null = null;
  // The radios' choices, "ok" until changed.
  const states: Record<'bj_state' | 'ms_state', CheckState> = { bj_state: 'ok', ms_state: 'ok' };
  // Null until the configuration has arrived; the page then shows no figures yet.
  const refunds = () => (config ? inspectionRefunds(config, zujin, states.bj_state, states.ms_state) : null);
  const show = () => {
    const r = refunds();
    if (!r) return;
    $('baojieyajin').textContent = String(r.cleaning);
    $('mensuoyajin').textContent = String(r.lock);
  };
  doc.querySelectorAll<HTMLInputElement>('input[type="radio"]').forEach((r) =>
    r.addEventListener('change', () => {
      if (!r.checked) return;
      // The radios' names must be the keys of `states`. Any value other than "fail" counts as
      // "ok".
      states[r.name as keyof typeof states] = r.value === 'fail' ? 'fail' : 'ok';
      show();
    }),
  );

  $('save').addEventListener('click', () => {
    // Taken before the question is asked, so the record holds the figures on show at the tap.
    // Without a configuration both amounts go out as empty text.
    const r = refunds();
    const record = { house_id, baojieyajin: r?.cleaning ?? '', mensuoyajin: r?.lock ?? '', ...states };
    bridge.ui
      .confirm({ message: '验收房屋后房源将自动上架', title: '是否验收房源？', buttons: ['确定', '取消'] })
      .then(({ index }) => {
        // Index 0 is "确定"; any other answer sends nothing.
        if (index !== 0) return;
        endHouseStep({ api, toast }, { method: 'shop_yanshou', ...record }, '房源验收成功');
      })
      .catch(() => {});
  });

  bridge.app.onReady(() => {
    api.ajax_api({ method: 'shop_houseInfo', id: house_id }, (res) => {
      // The rent is set before the configuration is requested, because the figures are shown as
      // soon as the configuration is there.
      zujin = (res.data as { zujin?: unknown } | null)?.zujin ?? '';
      api.ajax_api({ method: 'shop_getConfig' }, (cfg) => {
        config = cfg.data ?? {};
        show();
        bridge.ui.closeWaiting();
      });
    });
  });
}

boot(tuifangyanshouScreen);
