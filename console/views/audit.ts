// The audit log: every console action, newest first, with the object before and after.
import { read } from '../api';
import { h, timeText } from '../dom';
import { table, type View } from './kit';

interface Row {
  id: number;
  staff: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  created_at: number;
}

/**
 * Labels for the action codes; a code without an entry is shown as it is, so a new action still
 * appears in the log.
 */
const ACTION_NAMES: Record<string, string> = {
  'withdrawal.pay': '提现打款',
  'withdrawal.refuse': '拒绝提现',
  'post.hide': '隐藏帖子',
  'reply.hide': '隐藏评论',
  'report.dismiss': '驳回举报',
  'district.accept': '开通区域',
  'district.decline': '拒绝开通',
  'trust.accept': '受理全托管',
  'trust.decline': '拒绝全托管',
  'feedback.answer': '回复反馈',
  'listing.down': '下架房源',
  'install.recovered': '安装已恢复',
  'install.reset': '安装已重置',
  'refund.settle': '退款',
  'config.set': '修改配置',
  'staff.add': '添加员工',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
};

/**
 * A null side is shown as a dash, other values as JSON text.
 */
const json = (v: unknown) => h('code.json', v === null ? '—' : JSON.stringify(v));

export const auditView: View = {
  id: 'audit',
  title: '审计日志',
  async render(page) {
    const list = h('div');
    const more = h('button.ghost', { type: 'button' }, '更早的记录');
    page.append(list, more);
    // Collects the rows of all pages loaded so far; each load appends to it and redraws the whole
    // table.
    const rows: Row[] = [];
    const load = async () => {
      // The last row's id is the cursor: if the oldest row shown has id 951, the next request asks
      // for `before: 951`. The first load has no rows and sends no cursor.
      const res = await read<Row[]>('audit', rows.length ? { before: rows[rows.length - 1].id } : {});
      // A refusal replaces the table but leaves `rows` as it was, so another click asks for the
      // same page again.
      if (res.state !== 1) return void list.replaceChildren(h('p.error', res.msg));
      rows.push(...res.data);
      // Fewer than 50 rows are taken as the end of the log. When exactly 50 arrive the button
      // stays, and a further click that brings none hides it.
      more.hidden = res.data.length < 50;
      list.replaceChildren(
        table<Row>(
          [
            { title: '时间', cell: (r) => timeText(r.created_at) },
            { title: '员工', cell: (r) => r.staff },
            { title: '操作', cell: (r) => h('span', { 'data-action': r.action }, ACTION_NAMES[r.action] ?? r.action) },
            { title: '对象', cell: (r) => r.target },
            { title: '之前', cell: (r) => json(r.before) },
            { title: '之后', cell: (r) => json(r.after) },
          ],
          rows,
          '暂无记录',
        ),
      );
    };
    more.addEventListener('click', () => void load());
    await load();
  },
};
