// The dashboard: the last 30 days of the platform in four charts.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { read } from '../api';
import { h } from '../dom';
import { yuanOf, yuanText } from '../../contract/money';
import type { View } from './kit';

/**
 * The arrays run parallel to `days`: the chart pairs values by index, so each needs one entry per
 * day. Names ending in `Fen` hold money in fen, converted to yuan before display.
 */
interface Dashboard {
  days: string[];
  listings: number[];
  paidFen: number[];
  withdrawalsAskedFen: number[];
  withdrawalsPaidFen: number[];
  newUsers: number[];
  lockInstalls: number[];
}

/**
 * Picked by a series' position within its chart, so one chart can have up to four series.
 */
const COLORS = ['#2f6fde', '#e07b00', '#2a9d5b', '#b83280'];

function chart(title: string, days: string[], series: Array<[string, number[]]>, width: number): HTMLElement {
  const box = h('div.chart', h('h3', title));
  // uPlot's time scale counts seconds, hence the division by 1000. A date and time without a zone
  // is parsed as local time, which puts each point at the viewer's noon.
  const xs = days.map((d) => Date.parse(`${d}T12:00:00`) / 1000);
  // The empty first entries of `series` and `axes` belong to x, so the first value series gets
  // `COLORS[0]`. Appending `22` to the colour adds a hex alpha of 34/255, about 13%, for the fill.
  const opts: uPlot.Options = {
    width,
    height: 200,
    series: [{}, ...series.map(([label], i) => ({ label, stroke: COLORS[i], width: 2, fill: `${COLORS[i]}22` }))],
    axes: [{}, { size: 56 }],
    scales: { x: { time: true } },
    legend: { show: true },
  };
  // The constructor attaches the chart to `box` itself; the data must list x first, then the
  // series in the order of `opts.series`.
  new uPlot(opts, [xs, ...series.map(([, v]) => v)], box);
  return box;
}

export const dashboardView: View = {
  id: 'dashboard',
  title: '概览',
  // Needs `page` to be in the document already, because its `clientWidth` sets the chart width:
  // 1000 px gives floor(988 / 2) - 20 = 474 for each chart, and a page narrower than 772 px gets
  // the minimum of 360.
  async render(page) {
    const res = await read<Dashboard>('dashboard');
    if (res.state !== 1) return void page.append(h('p.error', res.msg));
    const d = res.data;
    const yuan = (v: number[]) => v.map(yuanOf);
    // Money is added up in fen and converted once for the figures, while the charts convert each
    // day's value.
    const sum = (v: number[]) => v.reduce((a, b) => a + b, 0);
    // Two charts a row in the page's width.
    const width = Math.max(360, Math.floor((page.clientWidth - 12) / 2) - 20);
    page.append(
      h('div.figures', ...([['新增房源', sum(d.listings)], ['新用户', sum(d.newUsers)], ['门锁安装', sum(d.lockInstalls)], ['收款(元)', yuanText(sum(d.paidFen))], ['已打款提现(元)', yuanText(sum(d.withdrawalsPaidFen))]] as const).map(([t, v]) => h('div.figure', h('strong', v), h('span', t)))),
      h(
        'div.charts',
        chart('房源发布（套）', d.days, [['新增房源', d.listings]], width),
        chart('保证金与费用（元）', d.days, [['已支付', yuan(d.paidFen)]], width),
        chart('提现（元）', d.days, [['申请', yuan(d.withdrawalsAskedFen)], ['已打款', yuan(d.withdrawalsPaidFen)]], width),
        chart('用户与门锁', d.days, [['新用户', d.newUsers], ['门锁安装', d.lockInstalls]], width),
      ),
    );
  },
};
