// Withdrawals: the pending ones to pay out or refuse (with the user's balance and, on demand,
// ledger), those whose payout did not finish (paid out again), and those settled.
import { read } from '../api';
import { h, timeText, yuanText } from '../dom';
import { action, actions, fillTable, table, type View } from './kit';

/**
 * Amounts are in fen and pass through yuanText before they are shown. `transfer_ref` and `reason`
 * may be null, and their cell is then left empty.
 */
interface Row {
  id: number;
  user_id: number;
  username: string;
  nickname: string;
  amount_fen: number;
  yinhang: string;
  card: string;
  huming: string;
  dizhi: string;
  balance_fen: number;
  state: string;
  transfer_ref: string | null;
  reason: string | null;
  created_at: number;
}
interface Movement {
  id: number;
  amount_fen: number;
  balance_after_fen: number;
  note: string;
  created_at: number;
}

/** What a payout's confirmation names: the amount and where it goes. */
const payout = (r: Row) => `向 ${r.huming} 的${r.yinhang}账户（${r.card}）打款 ${yuanText(r.amount_fen)} 元，打款后不能撤回。`;

export const withdrawalsView: View = {
  id: 'withdrawals',
  title: '提现审核',
  // The two containers are attached once, and every later change of tab or data only refills them
  // through `draw`.
  async render(page) {
    const tabs = h('div.tabs');
    const list = h('div');
    page.append(tabs, list);
    const states = [['pending', '待处理'], ['paying', '打款中'], ['paid', '已打款'], ['refused', '已拒绝']] as const;
    // Lives as long as this render call, so opening the view again starts at the pending tab.
    let state: (typeof states)[number][0] = 'pending';
    const draw = async () => {
      // Rebuilding the buttons moves the `.on` mark. A click must set `state` before calling
      // `draw`, which reads it for the mark, the query and the columns.
      tabs.replaceChildren(...states.map(([s, t]) => h(`button.tab${s === state ? '.on' : ''}`, { type: 'button', onclick: () => ((state = s), void draw()) }, t)));
      // Builds a balance cell whose movements are read only on a click, sparing one request per
      // row when the table is drawn. Another click reads them again and replaces the earlier table
      // instead of adding a second.
      const ledger = (r: Row) => {
        const box = h('div.ledger');
        const open = h('button.link', { type: 'button' }, '流水');
        open.addEventListener('click', async () => {
          const m = await read<Movement[]>('ledger', { user_id: r.user_id });
          box.replaceChildren(table([{ title: '时间', cell: (x: Movement) => timeText(x.created_at) }, { title: '说明', cell: (x) => x.note }, { title: '金额', cell: (x) => yuanText(x.amount_fen) }, { title: '余额', cell: (x) => yuanText(x.balance_after_fen) }], m.state === 1 ? m.data : [], '无流水'));
        });
        return h('div', yuanText(r.balance_fen), ' ', open, box);
      };
      // The same `state` filters the rows and picks the columns after the five common ones:
      // pending adds the balance and both decisions, paying only the repeated payout, paid the
      // transfer reference, refused the reason. Each action is handed `draw` as its callback.
      await fillTable<Row>(
        list,
        'withdrawals',
        { state },
        [
          { title: '编号', cell: (r) => r.id },
          { title: '用户', cell: (r) => h('div', r.nickname, h('br'), h('small', r.username)) },
          { title: '金额(元)', cell: (r) => h('strong', yuanText(r.amount_fen)) },
          { title: '收款账户', cell: (r) => h('div', `${r.yinhang} ${r.card}`, h('br'), h('small', `${r.huming} · ${r.dizhi}`)) },
          { title: '申请时间', cell: (r) => timeText(r.created_at) },
          ...(state === 'pending'
            ? [
                { title: '余额(元)', cell: ledger },
                { title: '操作', cell: (r: Row) => actions(action('打款', 'withdrawal.pay', { id: r.id }, draw, { confirm: payout(r) }), action('拒绝', 'withdrawal.refuse', { id: r.id }, draw, { reason: `拒绝提现 #${r.id}`, kind: 'danger' })) },
              ]
            : state === 'paying'
              ? // A payout whose transfer's outcome is unknown: paying again asks the channel, which never pays twice.
                [{ title: '操作', cell: (r: Row) => actions(action('再次打款', 'withdrawal.pay', { id: r.id }, draw, { confirm: payout(r) })) }]
              : [{ title: state === 'paid' ? '转账单号' : '原因', cell: (r: Row) => (state === 'paid' ? r.transfer_ref ?? '' : r.reason ?? '') }]),
        ],
        state === 'pending' ? '没有待处理的提现' : '暂无记录',
      );
    };
    // Awaited, so render's promise settles only after the first table fill has.
    await draw();
  },
};
