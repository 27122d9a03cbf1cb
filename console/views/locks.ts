// Door locks: installations started and never registered (recovered or reset), and every lock
// with the house it is on.
import { h, timeText } from '../dom';
import { action, actions, fillTable, type View } from './kit';

/**
 * One started installation. Its `id` is what both buttons send; the house and lock details are
 * there for the staff member to recognise it.
 */
interface Attempt {
  id: number;
  created_at: number;
  house_id: number;
  title: string;
  xiaoqu: string;
  mac: string;
  qrcode: string;
  username: string;
  installer: string | null;
}
/**
 * `house_id`, `installer` and `installed_at` can be null, and the table shows a dash for each.
 */
interface Lock {
  id: number;
  mac: string;
  qrcode: string;
  installed_at: number | null;
  house_id: number | null;
  title: string | null;
  installer: string | null;
  state: 'free' | 'installed';
}

export const locksView: View = {
  id: 'locks',
  title: '门锁',
  async render(page) {
    const attempts = h('div');
    const roster = h('div');
    page.append(h('h3', '未完成登记的安装'), attempts, h('h3', '全部门锁'), roster);
    // Reads both tables again after either action, so the roster is refreshed together with the
    // attempts.
    const draw = async () => {
      // The two reads run side by side and each `fillTable` writes to its own box, so a refusal
      // shown in one does not keep the other from its rows.
      await Promise.all([
        fillTable<Attempt>(
          attempts,
          'installs',
          {},
          [
            { title: '编号', cell: (r) => r.id },
            { title: '房源', cell: (r) => h('div', `#${r.house_id} ${r.title}`, h('br'), h('small', r.xiaoqu)) },
            { title: '门锁', cell: (r) => h('div', r.mac, h('br'), h('small', r.qrcode)) },
            { title: '安装人', cell: (r) => h('div', r.installer ?? '—', h('br'), h('small', r.username)) },
            { title: '开始时间', cell: (r) => timeText(r.created_at) },
            {
              title: '操作',
              // Marking as recovered is sent on the click. Marking as reset voids the
              // installation, so it first asks, naming the lock and the house; a cancelled
              // question sends nothing and leaves the list as it is.
              cell: (r) =>
                actions(
                  action('已恢复', 'install.recover', { id: r.id }, draw),
                  action('已重置', 'install.reset', { id: r.id }, draw, { kind: 'ghost', confirm: `标记为已重置后，这次安装作废，门锁 ${r.mac} 不再登记到房源 #${r.house_id}。` }),
                ),
            },
          ],
          '没有未完成登记的安装',
        ),
        fillTable<Lock>(
          roster,
          'locks',
          {},
          [
            { title: '门锁', cell: (r) => h('div', r.mac, h('br'), h('small', r.qrcode)) },
            { title: '状态', cell: (r) => (r.state === 'installed' ? '已安装' : '空闲') },
            { title: '房源', cell: (r) => (r.house_id ? `#${r.house_id} ${r.title}` : '—') },
            { title: '安装人', cell: (r) => r.installer ?? '—' },
            { title: '安装时间', cell: (r) => (r.installed_at ? timeText(r.installed_at) : '—') },
          ],
          '暂无门锁',
        ),
      ]);
    };
    // `render` ends when both tables are filled, which keeps the shell's loading line up until
    // then.
    await draw();
  },
};
