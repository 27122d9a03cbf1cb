// Refunds of lock removals and move-out inspections, paid to the recipient the configuration names.
import { h, timeText, yuanText } from '../dom';
import { action, listView } from './kit';

/**
 * `kind` and `id` are sent together to name the refund. `amount_fen` is in fen and is formatted as
 * yuan for display.
 */
interface Row {
  kind: 'chaichu' | 'baojie' | 'mensuo';
  name: string;
  id: number;
  house_id: number;
  title: string;
  amount_fen: number;
  created_at: number;
}

/**
 * The question shows the amount, but the write carries only `kind` and `id`. It asks first because
 * a refund cannot be taken back.
 */
export const refundsView = listView<Row>('refunds', '退款', 'refunds', (draw) => [
  { title: '类型', cell: (r) => r.name },
  { title: '房源', cell: (r) => `#${r.house_id} ${r.title}` },
  { title: '金额(元)', cell: (r) => h('strong', yuanText(r.amount_fen)) },
  { title: '时间', cell: (r) => timeText(r.created_at) },
  { title: '操作', cell: (r) => action('退款', 'refund.settle', { kind: r.kind, id: r.id }, draw, { confirm: `将${r.name} ${yuanText(r.amount_fen)} 元按配置退到收款人的余额，退款后不能撤回。` }) },
], '没有待处理的退款');
