// The listing detail (window "house_detail"): photos, the title card, the deposit and coupon
// explanations, the contact card for those who hold it, the distance from the phone, the
// information table and facilities, sharing, and the map with its navigation step.
import { boot, type ScreenEnv } from '../runtime/client';
import { createSlider } from '../runtime/widgets/slider';
import { bindPreviewGroup } from '../runtime/widgets/preview-group';
import { togglePopover } from '../runtime/widgets/popover';
import { startScreen } from './shared/core/screen';
import { stateIs } from './shared/core/server';
import { serverFile, settings } from './shared/core/config';
import { setServerMarkup } from './shared/core/markup';
import { createShare } from './shared/share/share';
import { SLIDER_MS } from './shared/core/ad-slider';
import { AMAP, gcj02towgs84, iosNavUrl, wgs84Of } from './ditu-rules';
import { averagePrice, contactName, distanceText, facilityTiles, loopOrder, photoSlides, priceUnit, roleLabel, typeView, unpaidQuestion, type Listing } from './house_detail-rules';
import { extrasOf } from './shared/core/pages';

/**
 * Spread into each share call. The link is added there, as it depends on the listing and the user.
 */
const SHARE = { title: '栎岚坞租房-真房低费，房东好朋友，租客好帮手', content: '一个真房低费的租房平台', thumb: 'logo.png' };

/**
 * Sets up the screen in two stages. The helpers and the "daohang" step are registered at once;
 * when the app is ready, the view is counted and then the listing is loaded. `place` stays null
 * until `fill` has run, and the distance, the map and the navigation do nothing before that.
 */
export function houseDetailScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, win, $, toast } = startScreen(env, { back: true, service: true });
  // Null and undefined become an empty text, so a field missing from the reply clears its element
  // instead of showing "undefined".
  const put = (id: string, v: unknown) => ($(id).textContent = String(v ?? ''));
  const share = createShare(bridge);
  const detailId = String(extrasOf(bridge, 'house_detail').detail_id ?? '');
  const me = app.getState();
  // The listing's position, kept for every map opening and navigation.
  let place: { lng: unknown; lat: unknown; dizhi: string } | null = null;

  // Writes a listing into the page. It has to run before `distance`, which reads the `place` set
  // here, and it is meant for one run per screen: `slider` appends its items and dots without
  // removing earlier ones.
  function fill(l: Listing): void {
    place = { lng: l.lng, lat: l.lat, dizhi: String(l.dizhi ?? '') };
    if (Number(l.is_chengjiao) === 1) $('kfmm').classList.remove('hidden');
    put('create_time', l.create_time);
    put('views', l.views);
    put('hid', l.id);
    put('zujin', l.zujin);
    put('price_unit', priceUnit(l));
    const user = (l.user_info ?? {}) as { head_pic?: unknown; true_name?: unknown };
    ($('head_pic') as HTMLImageElement).src = serverFile(String(user.head_pic ?? ''));
    put('true_name', user.true_name);
    put('address', `${String(l.city ?? '')}  ${String(l.dizhi ?? '')}`);
    put('huxing', `${String(l.shi ?? '')}室${String(l.ting ?? '')}厅${String(l.wei ?? '')}卫`);
    put('mianji', l.mianji);
    put('beizhu', l.beizhu);
    // The string "0" is truthy, so the numeric test is what keeps the coupon box hidden for it.
    if (l.youhui && Number(l.youhui) !== 0) {
      $('yh_box').classList.remove('hidden');
      put('youhuititle', l.youhuititle);
    }
    const type = typeView(l);
    put('leixing', type.label);
    // Both row groups are switched from one `typeView` result. For "ershoufang" the rental rows go
    // and the average row shows; for "shangpu" both are hidden.
    doc.querySelectorAll('.rental').forEach((el) => el.classList.toggle('hidden', !type.rental));
    doc.querySelectorAll('.average').forEach((el) => el.classList.toggle('hidden', !type.average));
    const verified = Number(l.renzheng) === 1;
    $('renzheng').textContent = verified ? '已认证' : '已担保';
    // Replaces the whole class list, so "ok" and "dan" can never stand together.
    $('renzheng').className = `renzheng ${verified ? 'ok' : 'dan'}`;
    put('louceng', `${String(l.di_float ?? '')}层/${String(l.all_float ?? '')}层`);
    // These ids equal the field names. The house number and phone are written whether or not the
    // contact card is shown; for a viewer who does not hold it the phone arrives empty.
    for (const f of ['shangquan', 'ditie', 'zhifu_type', 'zhuangxiu', 'zulin_type', 'zulin_shijian', 'baozhengjin', 'louhao', 'menpaihao', 'phone']) put(f, l[f]);
    if (type.average) put('junjia', averagePrice(l));
    put('lianxiren', contactName(l));
    put('xx', roleLabel(l));
    const vip = l.fb_type === 'vip';
    put('zhizu', vip ? '真房托管' : '真房直租');
    const line = $('xiaoqu');
    line.replaceChildren();
    if (vip) {
      const badge = doc.createElement('span');
      badge.className = 'vip';
      badge.textContent = 'VIP';
      line.append(badge);
    }
    // Appending a string makes a text node, so characters such as "<" in a name are shown as they
    // are.
    line.append(`${String(l.city ?? '')} ${String(l.xiaoqu ?? '')}`);
    const grid = $('sheshi');
    grid.replaceChildren(
      ...facilityTiles(l.sheshi).map((t) => {
        const tile = doc.createElement('span');
        tile.className = t.fixed ? 'tile' : 'tile plain';
        tile.textContent = t.name;
        return tile;
      }),
    );
    slider(l);
  }

  function slider(l: Listing): void {
    const slides = photoSlides(l);
    // Without photos the slider stays hidden and no widget is created.
    if (!slides.length) return;
    const root = $('img_list');
    const group = root.querySelector('.slider-group') as HTMLElement;
    // Three quarters of the window's width: 360 gives 270px. A width of 0 falls back to 360.
    const height = `${Math.round((win.innerWidth || 360) * 0.75)}px`;
    // Two photos make four items, in the order copy of 2, 1, 2, copy of 1. The dots further down
    // come from `slides`, so there are two of them, the first active.
    for (const { slide, duplicate } of loopOrder(slides)) {
      const item = doc.createElement('div');
      item.className = duplicate ? 'slider-item slider-item-duplicate' : 'slider-item';
      const img = doc.createElement('img');
      img.src = slide.src;
      img.alt = '';
      img.style.height = height;
      const cap = doc.createElement('p');
      cap.textContent = slide.caption;
      item.append(img, cap);
      group.append(item);
    }
    slides.forEach((_, i) => {
      const dot = doc.createElement('div');
      dot.className = i === 0 ? 'slider-indicator-dot active' : 'slider-indicator-dot';
      $('img_dot').append(dot);
    });
    root.classList.remove('hidden');
    createSlider(root, { interval: SLIDER_MS, indicator: $('img_dot') });
    bindPreviewGroup(group, bridge.ui);
  }

  // A failed distance calculation shows "未知", while a failed position leaves the line as it was.
  function distance(): void {
    if (!place) return;
    // Both in one system: the listing's GCJ-02 and the phone's position (GCJ-02 or WGS-84).
    const to = gcj02towgs84(place.lng as string, place.lat as string);
    bridge.position.getCurrent({ highAccuracy: true }).then(
      (pos) =>
        bridge.map.distance({ from: wgs84Of(pos), to }).then(
          (m) => put('wdjl', distanceText(m)),
          () => put('wdjl', distanceText(null)),
        ),
      () => {},
    );
  }

  // Opens the map window with the stored coordinates. Openings are chained on `opening`, so a
  // second tap waits until the first window is shown, then closes it and creates its own. The
  // final `catch` takes the waiting sign down and also leaves the chain resolved; a rejected chain
  // would skip the steps of later taps.
  function openMap(): void {
    if (!place) return;
    const extras = { lat: String(place.lat ?? ''), lng: String(place.lng ?? ''), dizhi: place.dizhi };
    // One map window: an opening waits for the one before it, then replaces its window.
    opening = opening
      .then(() => bridge.windows.close({ id: 'ditu', animation: 'none' }))
      .then(() => {
        bridge.ui.showWaiting({ text: '加载地图...' });
        return bridge.windows.create({ path: 'ditu', id: 'ditu', extras });
      })
      .then(() => bridge.windows.show({ id: 'ditu', animation: 'pop-in' }))
      .catch(() => bridge.ui.closeWaiting());
  }
  // Declared after `openMap` but set before a tap can call it, as the click listener is added in
  // `onReady`.
  let opening: Promise<void> = Promise.resolve();

  /** The map screen's "导航": to the listing, from the phone's position. */
  async function navigate(): Promise<void> {
    if (!place) return;
    // Every way out below takes this waiting sign down again, the early returns included.
    bridge.ui.showWaiting();
    const to = gcj02towgs84(place.lng as string, place.lat as string);
    let pos;
    try {
      // The position is read before the app is looked for, so without a position the user sees the
      // error text and is not offered the download.
      pos = await bridge.position.getCurrent({ highAccuracy: true });
    } catch (e) {
      toast(String((e as { message?: string }).message ?? ''));
      return bridge.ui.closeWaiting();
    }
    if (!(await bridge.navigation.isInstalled(AMAP))) {
      // Taken down before the question, so that the dialog is not shown together with the waiting
      // sign.
      bridge.ui.closeWaiting();
      const { index } = await bridge.ui.confirm({ title: '提示', message: '是否下载高德地图？', buttons: ['确定', '取消'] });
      if (index === 0) await bridge.device.openUrl({ url: settings.MAP_APP_DOWNLOAD_URL }).catch(() => {});
      return;
    }
    try {
      // On iOS the link is built from the destination and its address alone; elsewhere the start
      // goes along.
      if (bridge.device.os() === 'iOS') await bridge.navigation.openUrl({ url: iosNavUrl(to, place.dizhi) });
      // The system map takes WGS-84, the converted destination's system, for its start too.
      else await bridge.navigation.openSystemMap({ destination: to, destinationName: place.dizhi, start: wgs84Of(pos) });
    } catch {
      /* the navigation app refused the hand-off */
    }
    bridge.ui.closeWaiting();
  }
  // Registered under the name the map window runs on this window, "daohang".
  bridge.windows.handle('daohang', () => navigate());

  // Reads the listing and starts what depends on it. A reply without data just ends the waiting.
  // Otherwise `fill` comes first, and the explanations, the distance and the contact check then
  // run side by side, each filling its own part when it answers.
  function loadListing(): void {
    api.ajax_api({ method: 'shop_houseInfo', id: detailId }, (res) => {
      if (!res.data) return bridge.ui.closeWaiting();
      fill(res.data as Listing);
      api.ajax_api({ method: 'shop_getArt', info_id: 131 }, (r) => setServerMarkup($('bzj_art'), r.data?.content ?? ''));
      api.ajax_api({ method: 'shop_getArt', info_id: 133 }, (r) => setServerMarkup($('yh_art'), r.data?.content ?? ''));
      distance();
      api.ajax_api({ method: 'shop_chkBuyHouse', uid: me.id as number, house_id: detailId }, (r) => {
        // The card is uncovered on state 1 alone; another reply, or none, leaves it hidden.
        if (stateIs(r, 1)) $('buy_info').classList.remove('hidden');
      });
      bridge.ui.closeWaiting();
      // Asked after the waiting sign is gone. The question needs a non-empty `msg`, a listing that
      // is not online and the user as its owner; otherwise `ask` is null and no dialog opens.
      const ask = unpaidQuestion(res.data as Listing, res.msg, me);
      if (ask)
        bridge.ui
          .confirm({ ...ask, buttons: ['立即支付', '取消'] })
          .then(({ index }) => {
            if (index === 0) api.open('fabu/pay', { house_id: detailId });
          })
          .catch(() => {});
    });
  }

  bridge.app.onReady(() => {
    // The listing is read once the view is counted, so that its count includes this viewer; a
    // count that never answers (a transport failure is silent) holds the listing up 2 s at most.
    let loaded = false;
    // Called by the count's reply and by the timer, whichever is first. If the reply comes after 3
    // s, the timer has loaded the listing at 2 s and the flag makes the late call do nothing, so
    // the page is not filled twice.
    const loadOnce = () => {
      if (loaded) return;
      loaded = true;
      loadListing();
    };
    // Started before the request, so that the callback has a timer to clear however soon it runs.
    const fallback = win.setTimeout(loadOnce, 2000);
    api.ajax_api({ method: 'shop_viewHouse', uid: me.id as number, id: detailId }, () => {
      win.clearTimeout(fallback);
      loadOnce();
    });
    $('bzj_card').addEventListener('click', () => togglePopover($('bzj_pop'), $('bzj_card')));
    $('yh_help').addEventListener('click', () => togglePopover($('yh_pop'), $('yh_help')));
    $('ditu').addEventListener('click', openMap);
    // Each share item names its target in `data-scene`. The link carries the listing and the
    // sharing user's id, empty when there is none.
    doc.querySelectorAll<HTMLElement>('.share-item').forEach((el) =>
      el.addEventListener('click', () =>
        share({ type: 'web', ...SHARE, href: `${api.HOST_URL}/reg/house?house_id=${detailId}&uid=${String(me.id ?? '')}`, scene: el.dataset.scene as 'WXSceneSession' | 'WXSceneTimeline' }, () => toast('分享成功！')),
      ),
    );
  });
}

boot(houseDetailScreen);
