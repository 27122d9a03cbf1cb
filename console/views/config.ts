// Prices, deposits and the other configuration values; a change holds for orders made after it.
import type { ConfigKind } from '../../contract/console';
import { read, write } from '../api';
import { h, toast } from '../dom';
import { table, type View } from './kit';

/**
 * `value` is text for every kind; `kind` decides which field edits it and which hint stands beside
 * it.
 */
interface Entry {
  key: string;
  value: string;
  kind: ConfigKind;
}

/** What the field of each kind accepts, shown beside it. */
const HINTS: Partial<Record<ConfigKind, string>> = { amount: '元，最多两位小数', percent: '0到100的整数', count: '0到100的整数' };

/**
 * Labels by configuration key. A key without one is titled by the key itself, which is also
 * printed small under each label.
 */
const CONFIG_NAMES: Record<string, string> = {
  YUJIAO: '门锁安装预缴费(元)',
  INSTALL_LOCK: '门锁押金(元)',
  MSCB: '拆锁费用(元)',
  BJYJ: '保洁押金(月租%)',
  BJYJYSF: '保洁验收费(元)',
  MSYJ: '退房门锁押金(元)',
  MSYSF: '门锁验收费(元)',
  VIP_PRICE: 'VIP房源保证金(元)',
  PT_PRICE: '普通房源保证金(元)',
  VIP_FUWU: 'VIP服务费(%)',
  PENYOU: '分享好友次数',
  PENGYOUQUAN: '分享朋友圈次数',
  SHARE_JIANMIAN: '分享减免(元)',
  FB_FEE: '发布费(元)',
  DAN_PRICE: '看房详情服务费(元)',
  HT_BAOJIE: '合同保洁费(元/月)',
  TK_CHAICHU: '拆锁押金退给',
  TK_BAOJIE: '退房保洁押金退给',
  TK_MENSUO: '退房门锁押金退给',
  KFTEL: '客服电话',
  TISHI: '提现提示',
};

/**
 * Builds the field and save button of one entry. `redraw` is the page's `draw`, which reads all
 * entries again.
 */
function editor(e: Entry, redraw: () => void): HTMLElement {
  // A recipient is picked from two fixed values; other kinds are typed. The select is cast to an
  // input because the code below reads just `value`, which both have. `h` skips undefined and
  // false attributes, so a text entry gets no `inputmode` and one option at most is marked
  // selected.
  const input = (
    e.kind === 'recipient'
      ? h('select', { name: e.key }, ...(['tenant', 'landlord'] as const).map((v) => h('option', { value: v, selected: v === e.value }, v === 'tenant' ? '租客' : '房东')))
      : h('input', { name: e.key, value: e.value, inputmode: e.kind === 'amount' ? 'decimal' : e.kind === 'text' ? undefined : 'numeric', maxlength: 200, title: HINTS[e.kind] })
  ) as HTMLInputElement;
  const save = h('button.primary', { type: 'button' }, '保存') as HTMLButtonElement;
  save.addEventListener('click', async () => {
    save.disabled = true;
    // The value goes out as typed: the hints inform the user but nothing here enforces them, so a
    // refusal arrives as `res.msg`.
    const res = await write('config.set', { key: e.key, value: input.value });
    // The same toast reports both outcomes, styled as bad for any state but 1. After a success the
    // redraw replaces this button along with the table, so it is enabled again only after a
    // refusal.
    toast(res.msg, res.state !== 1);
    // A refused value stays in its field to be corrected.
    if (res.state === 1) redraw();
    else save.disabled = false;
  });
  return h('div.actions', input, save, HINTS[e.kind] ? h('small', HINTS[e.kind]) : null);
}

export const configView: View = {
  id: 'config',
  title: '价格与押金',
  async render(page) {
    const list = h('div');
    page.append(h('p', h('small', '修改后对之后创建的订单生效，已创建的订单按创建时的金额。')), list);
    // Passes itself to every editor, so a saved value is shown as the server now returns it.
    const draw = async () => {
      const res = await read<Entry[]>('config');
      list.replaceChildren(
        res.state === 1
          ? table<Entry>([{ title: '项目', cell: (e) => h('div', CONFIG_NAMES[e.key] ?? e.key, h('br'), h('small', e.key)) }, { title: '当前值', cell: (e) => editor(e, draw) }], res.data)
          : h('p.error', res.msg),
      );
    };
    await draw();
  },
};
