// One of the platform's articles, by the `art_id` it was opened with.
import { boot, type ScreenEnv } from '../../runtime/client';
import { get_api } from '../shared/core/get_api';
import { wireBack } from '../shared/core/chrome';
import { setServerMarkup } from '../shared/core/markup';
import { online_service } from '../shared/online/online_service';
import { extrasOf } from '../shared/core/pages';

export function artScreen(env: ScreenEnv) {
  const { api } = get_api(env);
  const { bridge, doc } = env;
  wireBack(env);
  online_service(env);

  bridge.app.onReady(() => {
    const id = extrasOf(bridge, 'wode/art').art_id;
    api.ajax_api({ method: 'shop_getArt', info_id: String(id ?? '') }, (res) => {
      doc.getElementById('title')!.textContent = String(res.data?.title ?? '');
      setServerMarkup(doc.getElementById('content')!, res.data?.content ?? '');
      bridge.ui.closeWaiting();
    });
  });
}

boot(artScreen);
