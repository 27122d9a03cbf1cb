// What users asked the platform to open: districts not served yet ("申请开通") and full-trust
// hosting applications.
import { h, timeText } from '../dom';
import { action, actions, listView } from './kit';

/**
 * One row stands for a district with all its applicants. It has no id, so `city` is the key that
 * both actions send.
 */
interface District {
  city: string;
  first_at: number;
  applicants: string[];
}
interface Trust {
  id: number;
  city: string;
  xiaoqu: string;
  fang_type: string;
  mianji: string;
  lianxiren: string;
  phone: string;
  username: string;
  created_at: number;
}

/**
 * Two applicants A and B are shown as `2人：A、B`. Accepting is sent on the click, while declining
 * first asks for a reason, which `action` adds to the city; a cancelled or blank reason sends
 * nothing.
 */
export const districtsView = listView<District>('districts', '开通申请', 'districts', (draw) => [
  { title: '区域', cell: (r) => h('strong', r.city) },
  { title: '申请人', cell: (r) => `${r.applicants.length}人：${r.applicants.join('、')}` },
  { title: '最早申请', cell: (r) => timeText(r.first_at) },
  { title: '操作', cell: (r) => actions(action('开通', 'district.accept', { city: r.city }, draw), action('拒绝', 'district.decline', { city: r.city }, draw, { reason: `拒绝开通 ${r.city}`, kind: 'danger' })) },
], '没有待处理的开通申请');

/**
 * The small line drops empty parts before joining, so the dot appears only between two present
 * values: an area of 90 with no type gives just `90㎡`. Accepting and declining work as for
 * districts, but by application id.
 */
export const trustsView = listView<Trust>('trusts', '全托管申请', 'trusts', (draw) => [
  { title: '编号', cell: (r) => r.id },
  { title: '房屋', cell: (r) => h('div', `${r.city} ${r.xiaoqu}`, h('br'), h('small', [r.fang_type, r.mianji && `${r.mianji}㎡`].filter(Boolean).join(' · '))) },
  { title: '联系人', cell: (r) => `${r.lianxiren} ${r.phone}` },
  { title: '申请账号', cell: (r) => r.username },
  { title: '申请时间', cell: (r) => timeText(r.created_at) },
  { title: '操作', cell: (r) => actions(action('受理', 'trust.accept', { id: r.id }, draw), action('拒绝', 'trust.decline', { id: r.id }, draw, { reason: `拒绝全托管申请 #${r.id}`, kind: 'danger' })) },
], '没有待处理的全托管申请');
