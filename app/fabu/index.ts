// The publish landing: three ways to publish, each with its advert slider, its terms and its
// button, which starts a fresh draft and opens the first step of its wizard.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { adSlider } from '../shared/core/ad-slider';
import { CARDS, newDraft, TERMS_TOAST, type FbType, type Prices } from './index-rules';

export function fabuIndexScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true });
  // Stays null until shop_fbPrice answers with state 1. Publishing does not wait for it: a draft
  // started earlier simply has no baozhengjin.
  let prices: Prices | null = null;

  bridge.app.onReady(() => {
    for (const card of CARDS) {
      // The space number ties three things together: for the vip card, 3 selects element slider3,
      // the adverts requested and the article opened by a tap.
      const root = doc.getElementById(`slider${card.space}`)!;
      const slider = adSlider(root);
      api.ajax_api({ method: 'shop_getAd', ad_space: card.space }, (res) => slider.fill(Array.isArray(res.data) ? res.data : []));
      // Listening on the root covers slides that are filled in after this line runs.
      root.addEventListener('click', (e) => {
        if ((e.target as HTMLElement).closest('.slider-item')) api.open('fabu/h5', { ad_space: card.space });
      });
    }
    api.ajax_api({ method: 'shop_fbPrice' }, (res) => {
      if (res.state === 1 && res.data) prices = res.data;
    });
    doc.querySelectorAll<HTMLElement>('.tiaokuan').forEach((a) => a.addEventListener('click', () => api.open('fabu/indexs', { doc_id: a.dataset.id ?? '' })));
    doc.querySelectorAll<HTMLElement>('.fb-btn').forEach((btn) => btn.addEventListener('click', () => publish(btn.dataset.type as FbType)));
    bridge.ui.closeWaiting();
  });

  function publish(type: FbType): void {
    const card = CARDS.find((c) => c.type === type)!;
    // Unticked terms stop here, before the stored draft is replaced.
    if (!(doc.getElementById(card.box) as HTMLInputElement).checked) return void bridge.ui.toast({ message: TERMS_TOAST });
    // The draft is set before the wizard's first step opens. For 'pt' with a pt_price of 200 it is
    // { fb_type: 'pt', pay_type: 'pay', baozhengjin: 200 }.
    app.setStateFb(newDraft(type, prices));
    void bridge.windows.close({ id: 'fabu_step1', animation: 'none' });
    // Only 'quantuo' has its own first step; 'vip' and 'pt' share step1 and differ by the draft's
    // fb_type.
    if (type === 'quantuo') api.open('fabu/quantuo1');
    else api.open('fabu/step1');
  }
}

boot(fabuIndexScreen);
