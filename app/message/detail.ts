// A notice: its text and sender; a transaction notice also its listing, fee, map and landlord.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { serverFile } from '../shared/core/config';
import { houseLine } from './message-rules';
import { showDealMap } from './deal-map';
import { extrasOf } from '../shared/core/pages';

/**
 * Only undefined and null become empty; 0 stays "0", which a plain "or empty" test would lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function messageDetailScreen(env: ScreenEnv) {
  const { api, bridge, $ } = startScreen(env, { back: true, service: true });
  // Empty until a listing arrives, so the call button does nothing on an ordinary notice or before
  // the reply.
  let phone = '';
  $('call').addEventListener('click', () => {
    if (phone) bridge.device.dial({ number: phone }).catch(() => {});
  });

  function showHouse(h: Record<string, unknown>) {
    // The cover path is used as it comes, whereas head pictures go through serverFile.
    ($('cover') as HTMLImageElement).src = text(h.cover_path);
    $('house_name').textContent = text(h.city) + text(h.xiaoqu);
    $('zujin').textContent = text(h.zujin);
    $('zhifu_type').textContent = text(h.zhifu_type);
    $('house_line').textContent = houseLine(h);
    $('dan_price').textContent = text(h.dan_price);
    $('dizhi').textContent = text(h.dizhi);
    phone = text(h.phone);
    // A coordinate missing from the listing becomes NaN, and showDealMap then leaves the map out.
    showDealMap(bridge, $('map'), { lng: Number(h.lng), lat: Number(h.lat), label: text(h.dizhi) });
    // The landlord is a request of its own because the uid is known only from the listing.
    api.ajax_api({ method: 'shop_getUserInfo', uid: text(h.uid) }, (res) => {
      const u = res.data ?? {};
      ($('landlord_pic') as HTMLImageElement).src = serverFile(text(u.head_pic));
      $('landlord').textContent = text(u.nicheng);
    });
  }

  bridge.app.onReady(() => {
    const id = extrasOf(bridge, 'message/detail').msg_id;
    api.ajax_api({ method: 'shop_noticeInfo', id: text(id) }, (res) => {
      const d = res.data ?? {};
      $('buy_type').textContent = text(d.buy_type);
      // The deal section is unhidden at once and filled when the listing arrives. If the listing
      // reply has no data, showHouse is not called and the section keeps its laid-out content.
      if (d.msg_type === 'jiaoyi') {
        $('deal').classList.remove('hidden');
        api.ajax_api({ method: 'shop_houseInfo', id: text(d.house_id) }, (h) => h.data && showHouse(h.data));
      }
      $('msg_title').textContent = text(d.title);
      ($('sender_pic') as HTMLImageElement).src = serverFile(text(d.userInfo?.head_pic));
      $('sender').textContent = text(d.userInfo?.nicheng);
      $('time').textContent = text(d.create_time);
      // Closed once the notice itself is shown; listing and landlord may still be loading.
      bridge.ui.closeWaiting();
    });
  });
}

boot(messageDetailScreen);
