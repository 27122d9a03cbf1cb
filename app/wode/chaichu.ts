// Removing the lock of a house: the installer, the lock's condition and the deposit returned
// (the server's figure from its configuration); afterwards the listing is deleted.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { endHouseStep } from './house-step';
import { fillInstallers } from '../shared/lock/installers';
import { removalRefund, type CheckState } from '../../contract/refunds';
import type { StoredConfig } from '../../contract/config';
import { extrasOf } from '../shared/core/pages';

export function chaichuScreen(env: ScreenEnv) {
  const { api, bridge, doc, $, toast } = startScreen(env, { back: true, service: true });
  const house_id = String(extrasOf(bridge, 'wode/chaichu').house_id ?? '');
  $('house_id').textContent = house_id;
  let config: Partial<StoredConfig> | null = null;
  // The lock's condition as the radios chose it, "ok" until changed.
  let ccc: CheckState = 'ok';
  const condition = () => ccc;
  const show = () => config && ($('fanhuan').textContent = String(removalRefund(config, ccc)));
  doc.querySelectorAll<HTMLInputElement>('input[name="ccc_state"]').forEach((r) =>
    r.addEventListener('change', () => {
      if (!r.checked) return;
      ccc = r.value === 'fail' ? 'fail' : 'ok';
      show();
    }),
  );

  $('save').addEventListener('click', () => {
    const azsf = $<HTMLSelectElement>('azsf').value;
    if (!house_id) return bridge.ui.toast({ message: '错误' });
    if (!azsf) return bridge.ui.toast({ message: '请选择安装师傅' });
    const ccc_state = condition();
    bridge.ui
      .confirm({ message: '拆除门锁后该房源自动删除', title: '是否拆除门锁？', buttons: ['确定', '取消'] })
      .then(({ index }) => {
        if (index !== 0) return;
        // The server pays by its own figure; this one is only what the screen showed.
        const fanhuan = config ? removalRefund(config, ccc_state) : 0;
        endHouseStep({ api, toast }, { method: 'shop_ccms', house_id, azsf, fanhuan, ccc_state }, '门锁拆除成功');
      })
      .catch(() => {});
  });

  bridge.app.onReady(() => {
    api.ajax_api({ method: 'shop_getConfig' }, (res) => {
      config = res.data ?? {};
      show();
    });
    api.ajax_api({ method: 'shop_anzhuangshifu' }, (res) => {
      fillInstallers($<HTMLSelectElement>('azsf'), res.data);
      bridge.ui.closeWaiting();
    });
  });
}

boot(chaichuScreen);
