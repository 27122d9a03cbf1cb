// One answer of the online service.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { setServerMarkup } from '../shared/core/markup';
import { extrasOf } from '../shared/core/pages';

/**
 * When the app is ready, requests the answer named by info_id in the page extras, writes the title
 * as plain text and the answer through setServerMarkup, then closes the waiting indicator; missing
 * values become empty strings.
 */
export function onlineDetailScreen(env: ScreenEnv) {
  const { api, bridge, doc } = startScreen(env, { back: true });
  bridge.app.onReady(() => {
    const id = extrasOf(bridge, 'online/detail').info_id;
    api.ajax_api({ method: 'shop_getOnlineInfo', info_id: String(id ?? '') }, (res) => {
      doc.getElementById('q_title')!.textContent = String(res.data?.title ?? '');
      setServerMarkup(doc.getElementById('answer')!, res.data?.answer ?? '');
      bridge.ui.closeWaiting();
    });
  });
}

boot(onlineDetailScreen);
