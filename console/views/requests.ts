// What users asked the platform to open: districts not served yet ("申请开通") and full-trust
// hosting applications.
import { read } from '../api';
import { h, timeText } from '../dom';
import { action, actions, table, type View } from './kit';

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

export const districtsView: View = {
  id: 'districts',
  title: '开通申请',
  async render(page) {
    const list = h('div');
    page.append(list);
    const draw = async () => {
      const res = await read<District[]>('districts');
      if (res.state !== 1) return void list.replaceChildren(h('p.error', res.msg));
      list.replaceChildren(
        table<District>(
          [
            { title: '区域', cell: (r) => h('strong', r.city) },
            { title: '申请人', cell: (r) => `${r.applicants.length}人：${r.applicants.join('、')}` },
            { title: '最早申请', cell: (r) => timeText(r.first_at) },
            { title: '操作', cell: (r) => actions(action('开通', 'district.accept', { city: r.city }, draw), action('拒绝', 'district.decline', { city: r.city }, draw, { reason: `拒绝开通 ${r.city}`, kind: 'danger' })) },
          ],
          res.data,
          '没有待处理的开通申请',
        ),
      );
    };
    await draw();
  },
};

export const trustsView: View = {
  id: 'trusts',
  title: '全托管申请',
  async render(page) {
    const list = h('div');
    page.append(list);
    const draw = async () => {
      const res = await read<Trust[]>('trusts');
      if (res.state !== 1) return void list.replaceChildren(h('p.error', res.msg));
      list.replaceChildren(
        table<Trust>(
          [
            { title: '编号', cell: (r) => r.id },
            { title: '房屋', cell: (r) => h('div', `${r.city} ${r.xiaoqu}`, h('br'), h('small', [r.fang_type, r.mianji && `${r.mianji}㎡`].filter(Boolean).join(' · '))) },
            { title: '联系人', cell: (r) => `${r.lianxiren} ${r.phone}` },
            { title: '申请账号', cell: (r) => r.username },
            { title: '申请时间', cell: (r) => timeText(r.created_at) },
            { title: '操作', cell: (r) => actions(action('受理', 'trust.accept', { id: r.id }, draw), action('拒绝', 'trust.decline', { id: r.id }, draw, { reason: `拒绝全托管申请 #${r.id}`, kind: 'danger' })) },
          ],
          res.data,
          '没有待处理的全托管申请',
        ),
      );
    };
    await draw();
  },
};
