// The contract as markup for the phone: the lease text with its fields (each named by its
// contract field, inputs carrying the saved value in `data-val`), the co-tenant rows, the rent
// schedule, the inventory with its entry fields, and the nine photo slots. Every value is
// escaped here; the phone cleans the markup again before inserting it.
import { PAY_METHODS, PHOTO_SLOTS, TEXT_FIELDS, WATER_POWER, fieldOwner } from './fields';
import type { Period } from './schedule';
import { escapeHtml } from '../../services/html';
import { shortYuanText } from '../../../contract/money';

export interface QingdanItem {
  mingcheng: string;
  pinpai: string;
  shuliang: number;
  peichangjia: string;
  beizhu: string;
}

const esc = escapeHtml;

const SLOT_LABELS: Record<string, string> = {
  jfsfzzm: '甲方身份证正面',
  jfsfzfm: '甲方身份证反面',
  jfzz: '甲方其他证件',
  yfsfzzm: '乙方身份证正面',
  yfsfzfm: '乙方身份证反面',
  yfzz: '乙方其他证件',
  shuibiao: '水表',
  dianbiao: '电表',
  meiqi: '煤气表',
};
export const slotLabel = (name: string) => SLOT_LABELS[name] ?? name;

// Text inputs throughout, figures included: what was typed reaches the checks, which refuse it.
function input(name: string, value: string, o: { readonly?: boolean } = {}) {
  return `<input type="text" class="ht-input" data-name="${name}" value="${esc(value)}" data-val="${esc(value)}"${o.readonly ? ' readonly' : ''}>`;
}

function row(name: string, fields: Record<string, string>, readonly: boolean) {
  return `<div class="ht-row"><label>${esc(TEXT_FIELDS[name].label)}</label>${input(name, fields[name] ?? '', { readonly })}</div>`;
}

/** The other terms as the editable block shows them: the text, its lines broken by <br>. */
export const qitaMarkup = (text: string | undefined) => esc(text).replace(/\n/g, '<br>');

/** The editable block's markup back to text: line breaks kept, every tag dropped. */
export function qitaText(markup: string): string {
  const text = markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(div|p)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  return text.replace(/\n+$/, '');
}

export function scheduleMarkup(periods: Period[]): string {
  if (periods.length === 0) return '<p class="ht-empty">请填写租金、期限和付款方式</p>';
  const rows = periods
    .map((p) => `<tr><td>${p.num}</td><td>${p.start_date}<br>${p.end_date}</td><td>${p.due_date}</td><td>${shortYuanText(p.amount_fen)}</td></tr>`)
    .join('');
  const total = periods.reduce((s, p) => s + p.amount_fen, 0);
  return `<table class="ht-table"><thead><tr><th>期数</th><th>租期</th><th>最晚付款日</th><th>金额（元）</th></tr></thead><tbody>${rows}</tbody>` +
    `<tfoot><tr><td colspan="3">合计</td><td>${shortYuanText(total)}</td></tr></tfoot></table>`;
}

/** One row per co-tenant besides party B (`renshu` people live in the house). */
export function hezuMarkup(renshu: number, fields: Record<string, string>, readonly = false): string {
  const n = Math.max(0, Math.min(19, Math.trunc(renshu) - 1));
  if (n === 0) return '<p class="ht-empty">无其他同住人</p>';
  let out = '';
  for (let i = 1; i <= n; i++) {
    const ro = readonly ? ' readonly' : '';
    out +=
      `<div class="ht-hezu"><span class="ht-hezu-no">同住人${i}</span>` +
      `<input type="text" class="ht-input" data-name="hz${i}_name" placeholder="姓名" value="${esc(fields[`hz${i}_name`])}" data-val="${esc(fields[`hz${i}_name`])}"${ro}>` +
      `<input type="text" class="ht-input" data-name="hz${i}_sfz" placeholder="身份证号" value="${esc(fields[`hz${i}_sfz`])}" data-val="${esc(fields[`hz${i}_sfz`])}"${ro}></div>`;
  }
  return out;
}

export function qingdanMarkup(items: QingdanItem[]): string {
  if (items.length === 0) return '<p class="ht-empty">暂无物品</p>';
  const rows = items
    .map((q, i) => `<tr><td>${i + 1}</td><td>${esc(q.mingcheng)}</td><td>${esc(q.pinpai)}</td><td>${q.shuliang}</td><td>${esc(q.peichangjia)}</td><td>${esc(q.beizhu)}</td></tr>`)
    .join('');
  return `<table class="ht-table"><thead><tr><th>序号</th><th>名称</th><th>品牌</th><th>数量</th><th>赔偿价</th><th>备注</th></tr></thead><tbody>${rows}</tbody></table>`;
}

export interface ContractView {
  htbh: string;
  fields: Record<string, string>;
  qingdan: QingdanItem[];
  periods: Period[];
  /** Fields can no longer change (signed by both, or archived). */
  readonly: boolean;
  /** The viewer's side: the other party's fields show read-only. */
  side?: 'fangdong' | 'fangke';
}

/** Whether `side` may not write field `name` (it belongs to the other party). */
export const othersField = (name: string, side: 'fangdong' | 'fangke' | undefined) => !!side && fieldOwner(name) !== null && fieldOwner(name) !== side;

export function contractMarkup(v: ContractView): string {
  const f = v.fields;
  const ro = v.readonly;
  const rows = (names: string[]) => names.map((n) => row(n, f, ro || othersField(n, v.side))).join('');
  const termsReadonly = ro || othersField('zhifufangshi', v.side);
  const method = Object.entries(PAY_METHODS)
    .map(([id, m]) => `<option value="${id}"${f.zhifufangshi === id ? ' selected' : ''}>${m.title}</option>`)
    .join('');
  const water = Object.entries(WATER_POWER)
    .map(([id, t]) => `<label class="ht-radio"><input type="radio" data-name="shuidianfei" value="${id}"${f.shuidianfei === id ? ' checked' : ''}${termsReadonly ? ' disabled' : ''}>${t}</label>`)
    .join('');
  const slots = PHOTO_SLOTS.map(
    (s) =>
      `<div class="ht-slot"><div class="ht-slot-title">${esc(slotLabel(s.name))}${s.max > 1 ? `（最多${s.max}张）` : ''}</div>` +
      `<div class="image-list ht-slot-list" data-slot="${s.name}"><span class="ht-tiles"></span></div>` +
      `<input type="hidden" data-name="${s.name}" value="${esc(f[s.name])}" data-val="${esc(f[s.name])}"></div>`,
  ).join('');
  const entry = ro
    ? ''
    : `<div class="ht-qd-entry">` +
      `<input type="text" data-name="qd_mingcheng" placeholder="名称">` +
      `<input type="text" data-name="qd_pinpai" placeholder="品牌">` +
      `<input type="number" data-name="qd_shuliang" placeholder="数量" value="1">` +
      `<input type="number" data-name="qd_peichangjia" placeholder="赔偿价（元）">` +
      `<input type="text" data-name="qd_beizhu" placeholder="备注">` +
      `<button type="button" data-part="add_qingdan" class="ht-btn">添加物品</button></div>`;
  return (
    `<div class="ht-doc"><h2 class="ht-title">房屋租赁合同</h2><p class="ht-no">合同编号：${esc(v.htbh)}</p>` +
    `<section class="ht-sec"><h3>一、合同双方</h3>${rows(['jf_name', 'jf_sfz', 'jf_phone', 'yf_name', 'yf_sfz', 'yf_phone'])}</section>` +
    `<section class="ht-sec"><h3>二、房屋情况</h3>${rows(['dizhi', 'mianji', 'renshu'])}<div data-part="hezu" class="ht-part">${hezuMarkup(Number(f.renshu) || 1, f, ro || othersField('hz1_name', v.side))}</div></section>` +
    `<section class="ht-sec"><h3>三、租期与租金</h3>${rows(['qishiriqi', 'qixian', 'zujin', 'yajin', 'yanqi'])}` +
    `<div class="ht-row"><label>付款方式</label><select data-name="zhifufangshi" class="ht-input"${termsReadonly ? ' disabled' : ''}>${method}</select></div>` +
    `${rows(['baojie'])}<div class="ht-row"><label>水电燃气费</label><span>${water}</span></div>` +
    `<p class="ht-sub">租金明细</p><div data-part="minxi" class="ht-part">${scheduleMarkup(v.periods)}</div></section>` +
    `<section class="ht-sec"><h3>四、室内物品清单</h3><div data-part="sunhuaiqingdan" class="ht-part">${qingdanMarkup(v.qingdan)}</div>${entry}</section>` +
    `<section class="ht-sec"><h3>五、其他约定</h3><div class="qita" data-name="qita" data-val="${esc(qitaMarkup(f.qita))}">${qitaMarkup(f.qita)}</div></section>` +
    `<section class="ht-sec"><h3>六、证件及表计照片</h3>${slots}</section>` +
    `<section class="ht-sec ht-terms"><h3>七、双方责任</h3><p>甲方保证房屋权属清楚，按约定交付房屋及物品；乙方按期支付租金，爱护房屋及物品，损坏按清单赔偿价赔偿。租金逾期超过宽限期的，甲方有权解除合同。本合同经双方签名后生效。</p></section></div>`
  );
}
