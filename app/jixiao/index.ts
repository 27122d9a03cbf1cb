// Performance: income, the user's listings, hosted listings (staff) and shares, and the income
// ranking (the top place in a card of its own).
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { serverFile } from '../shared/core/config';
import { rankMark, rankText } from '../wode/wode-rules';

/**
 * Both requests go out together on ready and fill separate parts of the page, so their replies may
 * come in either order. Only the ranking reply closes the waiting indicator.
 */
export function jixiaoScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, $ } = startScreen(env, { service: true });

  // The index counts from 0 and is the place in the server's order; nothing is sorted here. It
  // decides both the mark and the place text.
  const rankRow = (r: { shouru?: unknown; userInfo?: { head_pic?: unknown; nicheng?: unknown } }, i: number) => {
    const el = doc.createElement('div');
    el.className = 'rank';
    const mark = doc.createElement('div');
    mark.className = 'mark';
    const m = rankMark(i);
    // rankMark gives either a picture or a number. For a picture the alt text still tells the
    // place, so index 0 reads "1".
    if ('picture' in m) {
      const img = doc.createElement('img');
      img.src = m.picture;
      img.alt = String(i + 1);
      mark.append(img);
    } else mark.textContent = m.number;
    const head = doc.createElement('img');
    head.className = 'head';
    head.alt = '';
    head.src = serverFile(String(r.userInfo?.head_pic ?? ''));
    const who = doc.createElement('div');
    who.className = 'who';
    const name = doc.createElement('div');
    name.textContent = String(r.userInfo?.nicheng ?? '');
    const place = doc.createElement('small');
    place.textContent = rankText(i);
    who.append(name, place);
    const money = doc.createElement('div');
    money.className = 'money';
    money.textContent = `收入：${String(r.shouru ?? '')}`;
    el.append(mark, head, who, money);
    return el;
  };

  bridge.app.onReady(() => {
    const me = app.getState();
    // Only staff host listings; an unknown kind keeps the figure as laid out.
    if ([1, 2].includes(Number(me.leixing))) $('wdtg').remove();
    const opens: Array<[string, () => void]> = [
      ['wdfy', () => api.open('wode/fabu')],
      ['wdtg', () => api.open('wode/fabu', { info_type: 'wtg' })],
      ['wdfx', () => api.open('jixiao/fenxiang')],
      ['xiaoxi', () => api.open('message/index')],
      ['home', () => api.open('index')],
      ['tieba', () => api.open('tieba/index')],
      ['wode', () => api.open('wode/index')],
    ];
    // The lookup accepts null because wdtg may just have been removed.
    for (const [id, open] of opens) doc.getElementById(id)?.addEventListener('click', open);

    api.ajax_api({ method: 'shop_getMember', uid: me.id ?? '' }, (res) => {
      const d = res.data;
      // Without a record the figures keep what the markup shows; with one, a missing figure
      // becomes 0.
      if (!d) return;
      $('shouru').textContent = String(d.shouru ?? 0);
      $('f_fabu_num').textContent = String(d.f_fabu_num ?? 0);
      // Looked up first because the element may have gone with the hosting tile, and the remaining
      // figures must still be filled.
      if (doc.getElementById('f_tuoguan_num')) $('f_tuoguan_num').textContent = String(d.f_tuoguan_num ?? 0);
      $('fenxiang_num').textContent = String(d.fenxiang_num ?? 0);
    });
    api.ajax_api({ method: 'shop_shouru' }, (res) => {
      // The lower places are appended one by one, so the box has to start empty.
      $('others').replaceChildren();
      const rows = Array.isArray(res.data) ? res.data : [];
      // A count of 0 wins even if rows came along. The "no data" element takes the place of the
      // top card, and the list below stays empty.
      if (Number(res.count) === 0 || rows.length === 0) $('first').replaceChildren(api.no_data());
      else
        rows.forEach((r, i) => {
          // Three rows give one card in "first" and two entries in "others". replaceChildren also
          // clears what the card held before.
          if (i === 0) $('first').replaceChildren(rankRow(r, 0));
          else $('others').append(rankRow(r, i));
        });
      bridge.ui.closeWaiting();
    });
  });
}

boot(jixiaoScreen);
