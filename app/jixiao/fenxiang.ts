// The friends the user invited, each with what they brought in.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { serverFile } from '../shared/core/config';

/**
 * Every field is optional and unknown because it comes straight from the server; the row builder
 * turns missing ones into empty text.
 */
type Invitee = { userInfo?: { id?: unknown; head_pic?: unknown; nicheng?: unknown }; get_down_count?: unknown; get_down_fang?: unknown; get_down_tc?: unknown; get_down_jine?: unknown };

export function fenxiangScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const list = doc.getElementById('list')!;

  // Values are set as text, so a nickname with markup shows literally. A missing figure leaves a
  // gap and the sentence around it stays: without get_down_count the line begins "邀请会员：人".
  const row = (f: Invitee) => {
    const el = doc.createElement('div');
    el.className = 'friend';
    el.dataset.id = String(f.userInfo?.id ?? '');
    const img = doc.createElement('img');
    img.alt = '';
    img.src = serverFile(String(f.userInfo?.head_pic ?? ''));
    const text = doc.createElement('div');
    const name = doc.createElement('div');
    name.textContent = String(f.userInfo?.nicheng ?? '');
    const line1 = doc.createElement('small');
    line1.textContent = `邀请会员：${String(f.get_down_count ?? '')}人，发布房源：${String(f.get_down_fang ?? '')}套`;
    const line2 = doc.createElement('small');
    line2.textContent = `购买套餐：${String(f.get_down_tc ?? '')}套，购买金额：${String(f.get_down_jine ?? '')}元`;
    text.append(name, line1, line2);
    el.append(img, text);
    return el;
  };

  bridge.app.onReady(() => {
    // Emptied before the request, so rows already in the markup do not show while the reply is on
    // its way.
    list.replaceChildren();
    api.ajax_api({ method: 'shop_myhaoyou', uid: app.getState().id ?? '' }, (res) => {
      // A reply without an array adds no rows, and the waiting indicator closes either way.
      if (Array.isArray(res.data)) list.append(...res.data.map(row));
      bridge.ui.closeWaiting();
    });
  });
}

boot(fenxiangScreen);
