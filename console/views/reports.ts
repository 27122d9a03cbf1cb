// Forum reports: what was reported, by whom, why; hide it from the app or dismiss the report.
import { h, timeText } from '../dom';
import { action, actions, listView } from './kit';

/**
 * `id` is the report's own, `target_id` that of the reported item. A `kind` of `tie` is labelled a
 * post, any other a comment.
 */
interface Row {
  id: number;
  kind: string;
  target_id: number;
  value: string;
  reporter: string;
  created_at: number;
  text: string;
  author: string;
}

export const reportsView = listView<Row>('reports', '举报处理', 'reports', (draw) => [
  { title: '类型', cell: (r) => (r.kind === 'tie' ? `帖子 #${r.target_id}` : `评论 #${r.target_id}`) },
  { title: '内容', cell: (r) => h('div.quote', r.text || '（已删除）', h('br'), h('small', `作者 ${r.author}`)) },
  { title: '举报理由', cell: (r) => h('div', r.value, h('br'), h('small', `${r.reporter} · ${timeText(r.created_at)}`)) },
  {
    title: '操作',
    // Both buttons send the report's id, not the target's. Hiding asks first, since it removes the
    // content from the app and notifies the author; dismissing is sent at once.
    cell: (r) =>
      actions(
        action('隐藏', 'report.hide', { id: r.id }, draw, { kind: 'danger', confirm: `隐藏后该${r.kind === 'tie' ? '帖子' : '评论'}从App中消失，并通知作者。` }),
        action('驳回', 'report.dismiss', { id: r.id }, draw, { kind: 'ghost' }),
      ),
  },
], '没有待处理的举报');
