// Listings: search by id, owner phone, district or state; open one with its photos; take it down.
import { HOUSE_STATES } from '../../contract/console';
import { read } from '../api';
import { h, timeText } from '../dom';
import { action, table, type View } from './kit';

interface Row {
  id: number;
  title: string;
  city: string;
  xiaoqu: string;
  zujin: string;
  state: string;
  owner: string;
  created_at: number;
}
/**
 * The full record behind one row, read when its dialog opens. `photos` maps a group key to its
 * image addresses.
 */
interface Listing {
  id: number;
  title: string;
  city: string;
  xiaoqu: string;
  dizhi: string;
  zujin: string;
  mianji: string;
  shi: string;
  ting: string;
  wei: string;
  state: string;
  lianxiren: string;
  phone: string;
  beizhu: string;
  photos: Record<string, string[]>;
}

/**
 * Used by the search options, the table and the dialog. The search options have no fallback, so
 * each value of `HOUSE_STATES` needs an entry here to have a visible label.
 */
const STATE_NAMES: Record<string, string> = { unpaid: '待支付', online: '已上架', down: '已下架', rented: '已出租' };
const GROUP_NAMES: Record<string, string> = { keting: '客厅', wsj: '卫生间', chufang: '厨房', yangtai: '阳台' };

/**
 * Reads the listing first and builds the dialog after a successful answer, so the details are
 * fresh and not copied from the table row. `redraw` refreshes the search behind it.
 */
async function openListing(id: number, redraw: () => void) {
  const res = await read<Listing>('listing', { id });
  if (res.state !== 1) return;
  const l = res.data;
  const close = h('button.ghost', { type: 'button' }, '关闭');
  // Photo groups without pictures are left out, and an unnamed group shows its key. Taking down is
  // offered for online, unpaid and rented listings. Its callback refers to `dialog` before the
  // assignment is complete, which works because it runs after a later click; it closes this
  // dialog, then redraws the list.
  const dialog = h(
    'dialog.listing',
    h('h3', `#${l.id} ${l.title || l.xiaoqu}`),
    h('p', `${l.city} ${l.xiaoqu} · ${l.dizhi}`),
    h('p', `${l.shi}室${l.ting}厅${l.wei}卫 · ${l.mianji}㎡ · 租金${l.zujin}元/月 · ${STATE_NAMES[l.state] ?? l.state}`),
    h('p', `联系人 ${l.lianxiren} ${l.phone}${l.beizhu ? ` · ${l.beizhu}` : ''}`),
    ...Object.entries(l.photos).filter(([, ps]) => ps.length).map(([g, ps]) => h('div.photos', h('h4', GROUP_NAMES[g] ?? g), ...ps.map((p) => h('img', { src: p, alt: GROUP_NAMES[g] ?? g })))),
    h('div.row', ['online', 'unpaid', 'rented'].includes(l.state) ? action('下架', 'listing.down', { id: l.id }, () => (dialog.close(), redraw()), { reason: `下架房源 #${l.id}`, kind: 'danger' }) : null, close),
  ) as HTMLDialogElement;
  close.addEventListener('click', () => dialog.close());
  // The `close` event also fires for Escape and for the close after taking down, so removal here
  // covers every way out and old dialogs do not pile up in the body.
  dialog.addEventListener('close', () => dialog.remove());
  // `showModal` throws on a dialog that is not in the document, so it is appended first.
  document.body.append(dialog);
  dialog.showModal();
}

export const listingsView: View = {
  id: 'listings',
  title: '房源',
  async render(page) {
    const id = h('input', { name: 'id', placeholder: '房源编号', inputmode: 'numeric' }) as HTMLInputElement;
    const phone = h('input', { name: 'phone', placeholder: '房东手机号', inputmode: 'numeric', maxlength: 11 }) as HTMLInputElement;
    const city = h('input', { name: 'city', placeholder: '区域，如 南明区', maxlength: 64 }) as HTMLInputElement;
    // The empty value stands for all states and is dropped from the query by `draw`.
    const state = h('select', { name: 'state' }, h('option', { value: '' }, '全部状态'), ...HOUSE_STATES.map((s) => h('option', { value: s }, STATE_NAMES[s]))) as HTMLSelectElement;
    const form = h('form.inline', id, phone, city, state, h('button.primary', { type: 'submit' }, '搜索'));
    const list = h('div');
    page.append(form, list);
    // Reads the fields at the moment it runs. It serves the first load, each search and the
    // refresh after a listing is taken down, so that refresh uses whatever the fields hold by
    // then.
    const draw = async () => {
      // Blank fields are left out instead of being sent empty: with just a district filled in, the
      // query is `{ city: '南明区' }`, and with nothing filled in it is `{}`.
      const q: Record<string, string> = {};
      if (id.value.trim()) q.id = id.value.trim();
      if (phone.value.trim()) q.phone = phone.value.trim();
      if (city.value.trim()) q.city = city.value.trim();
      if (state.value) q.state = state.value;
      const res = await read<Row[]>('listings', q);
      // The title button falls back to the `xiaoqu` and then to a fixed word, so a row without a
      // title still has something to click.
      list.replaceChildren(
        res.state !== 1
          ? h('p.error', res.msg)
          : table<Row>(
              [
                { title: '编号', cell: (r) => r.id },
                { title: '标题', cell: (r) => h('button.link', { type: 'button', onclick: () => void openListing(r.id, draw) }, r.title || r.xiaoqu || '查看') },
                { title: '区域', cell: (r) => h('div', r.city, h('br'), h('small', r.xiaoqu)) },
                { title: '租金', cell: (r) => r.zujin },
                { title: '状态', cell: (r) => STATE_NAMES[r.state] ?? r.state },
                { title: '房东', cell: (r) => r.owner },
                { title: '发布时间', cell: (r) => timeText(r.created_at) },
              ],
              res.data,
              '没有符合条件的房源',
            ),
      );
    };
    // Without `preventDefault` the browser would submit the form itself and reload the page.
    form.addEventListener('submit', (e) => (e.preventDefault(), void draw()));
    // Opening the page runs a search with no filters.
    await draw();
  },
};
