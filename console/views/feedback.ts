// Feedback from the app's "意见反馈", answered as a notice to the user.
import { h, timeText } from '../dom';
import { action, listView } from './kit';

interface Row {
  id: number;
  wenti: string;
  pics: string[];
  lianxiren: string;
  lianxidianhua: string;
  username: string;
  created_at: number;
}

/**
 * The reply button sends the feedback's id plus the typed text, which `field` puts under `answer`
 * instead of `reason`; 500 replaces the dialog's default limit of 200. Cancelling sends nothing.
 * `draw` reads the list again after each answer.
 */
export const feedbackView = listView<Row>('feedback', '意见反馈', 'feedback', (draw) => [
  { title: '用户', cell: (r) => h('div', r.username, h('br'), h('small', `${r.lianxiren} ${r.lianxidianhua}`)) },
  { title: '内容', cell: (r) => h('div.quote', r.wenti, ...r.pics.map((p) => h('a', { href: p, target: '_blank' }, h('img.thumb', { src: p, alt: '' })))) },
  { title: '时间', cell: (r) => timeText(r.created_at) },
  { title: '操作', cell: (r) => action('回复', 'feedback.answer', { id: r.id }, draw, { reason: '回复反馈', field: 'answer', placeholder: '回复内容将作为通知发给用户', max: 500 }) },
], '没有待回复的反馈');
