// An advert's article, with a share of the advert page to WeChat and the way back to publishing.
import { boot, type ScreenEnv, type WxScene } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { HOST_URL } from '../shared/core/config';
import { leaveScreen } from '../shared/core/leave';
import { setServerMarkup } from '../shared/core/markup';
import { createShare } from '../shared/share/share';
import { AD_ARTICLES } from './index-rules';
import { AD_SHARE_TEXT } from '../../contract/adverts';
import { extrasOf } from '../shared/core/pages';

export const AD_SHARE = { ...AD_SHARE_TEXT, thumb: 'logo.png' };

export function fabuH5Screen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true });
  const share = createShare(bridge);
  const space = String(extrasOf(bridge, 'fabu/h5').ad_space ?? '');
  // Undefined when the passed space has no article; onReady tests for that before using it.
  const article = AD_ARTICLES[space];
  doc.getElementById('fabu')!.addEventListener('click', () => leaveScreen(bridge));
  doc.querySelectorAll<HTMLElement>('.share-item').forEach((item) =>
    item.addEventListener('click', () => {
      // The id is read from the state at the moment of the tap, and URLSearchParams escapes both
      // values for the query string.
      const q = new URLSearchParams({ yqid: String(app.getState().id ?? ''), ad_space: space });
      // The success toast sits in the callback handed to share, not after the call, and the scene
      // comes from the tapped item's data-scene.
      share({ type: 'web', ...AD_SHARE, href: `${HOST_URL}/reg/send_ad.html?${q}`, scene: item.dataset.scene as WxScene }, () => bridge.ui.toast({ message: '分享成功！' }));
    }),
  );
  bridge.app.onReady(() => {
    // Without an article no request is sent, so the waiting indicator has to be closed here;
    // otherwise only the reply below closes it.
    if (!article) return bridge.ui.closeWaiting();
    doc.getElementById('title')!.textContent = article.title;
    doc.title = article.title;
    api.ajax_api({ method: 'shop_getArt', info_id: article.doc }, (res) => {
      // A reply without content gives an empty article rather than the text "undefined".
      setServerMarkup(doc.getElementById('content')!, res.data?.content ?? '');
      bridge.ui.closeWaiting();
    });
  });
}

boot(fabuH5Screen);
