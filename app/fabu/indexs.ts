// The terms of a way of publishing: the document `doc_id`, read and then back to the landing.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { leaveScreen } from '../shared/core/leave';
import { setServerMarkup } from '../shared/core/markup';
import { extrasOf } from '../shared/core/pages';

export function fabuIndexsScreen(env: ScreenEnv) {
  const { api, bridge, doc } = startScreen(env, { back: true, service: true });
  doc.getElementById('yidu')!.addEventListener('click', () => leaveScreen(bridge));
  bridge.app.onReady(() => {
    const docId = Number(extrasOf(bridge, 'fabu/indexs').doc_id);
    api.ajax_api({ method: 'shop_getArt', info_id: docId }, (res) => {
      setServerMarkup(doc.getElementById('content')!, res.data?.content ?? '');
      bridge.ui.closeWaiting();
    });
  });
}

boot(fabuIndexsScreen);
