// One of the platform's articles, by the `art_id` it was opened with.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { setServerMarkup } from '../shared/core/markup';
import { extrasOf } from '../shared/core/pages';

export function artScreen(env: ScreenEnv) {
  const { api, bridge, doc } = startScreen(env, { back: true, service: true });

  bridge.app.onReady(() => {
    // An absent `art_id` is sent as an empty text, not as "undefined".
    const id = extrasOf(bridge, 'wode/art').art_id;
    api.ajax_api({ method: 'shop_getArt', info_id: String(id ?? '') }, (res) => {
      // The title goes in as plain text, while the content is inserted as markup. The spinner
      // closes only in this reply, once both are filled in.
      doc.getElementById('title')!.textContent = String(res.data?.title ?? '');
      setServerMarkup(doc.getElementById('content')!, res.data?.content ?? '');
      bridge.ui.closeWaiting();
    });
  });
}

boot(artScreen);
