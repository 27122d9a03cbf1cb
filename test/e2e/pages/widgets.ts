// A test page for the widgets, served only to the browser tests: each widget with just enough
// around it to drive it, and a log line for every outcome.
import { boot, type ScreenEnv } from '../../../runtime/client';
import { createSegmented } from '../../../runtime/widgets/segmented';
import { createPullList } from '../../../runtime/widgets/pull-list';
import { createSwipeRows } from '../../../runtime/widgets/swipe-rows';
import { createSignaturePad } from '../../../runtime/widgets/signature';
import { showMenu } from '../../../runtime/widgets/popover';

const PAGE = 10;
const LAST_PAGE = 3;

function screen({ bridge, doc }: ScreenEnv): void {
  const $ = (id: string) => doc.getElementById(id)!;
  const log = (line: string) => {
    $('log').textContent = `${line}\n${$('log').textContent}`;
    doc.body.dataset.last = line;
  };

  // ----- tabs -----
  const panels = ['list', 'swipe', 'sign', 'native'];
  createSegmented($('tabs'), {
    onChange(v) {
      for (const p of panels) $(`panel-${p}`).hidden = p !== v;
      log(`tab ${v}`);
    },
  });
  $('menu').addEventListener('click', async () => {
    const i = await showMenu($('menu'), ['阅读全部信息', '删除所选信息']);
    log(`menu ${i}`);
  });

  // ----- pull list: pages of 10, the third one short -----
  let page = 1;
  const rows = $('rows');
  const list = createPullList($('scroller'), {
    onLoadMore() {
      const p = page;
      log(`load ${p}`);
      setTimeout(() => {
        const n = p < LAST_PAGE ? PAGE : 4;
        for (let i = 1; i <= n; i++) {
          const li = doc.createElement('li');
          li.textContent = `第 ${(p - 1) * PAGE + i} 行`;
          rows.append(li);
        }
        page++;
        list.endPullUp(n < PAGE);
        log(`loaded ${p} (${rows.children.length})`);
      }, 150);
    },
    onRefresh() {
      log('refresh');
      page = 1;
      rows.replaceChildren();
      list.enablePullUp();
      list.loadMore();
      list.endPullDown();
    },
  });
  list.loadMore();
  rows.addEventListener('click', (e) => log(`tap ${(e.target as HTMLElement).textContent}`));

  // ----- swipe rows -----
  const notices = $('notices');
  for (let i = 1; i <= 5; i++) {
    const li = doc.createElement('li');
    li.className = 'swipe-row';
    li.dataset.id = String(i);
    li.innerHTML = `<div class="swipe-actions"><button type="button" class="swipe-danger">🗑 删除</button></div><div class="swipe-content">通知 ${i}</div>`;
    notices.append(li);
  }
  const swipes = createSwipeRows(notices);
  notices.addEventListener('click', async (e) => {
    const row = (e.target as Element).closest<HTMLElement>('.swipe-row')!;
    if (!(e.target as Element).closest('.swipe-danger')) {
      log(`open ${row.dataset.id}`);
      return;
    }
    const r = await bridge.ui.confirm({ title: '信息提示', message: '确认删除该条记录？', buttons: ['确认', '取消'] });
    if (r.index === 0) {
      row.remove();
      log(`deleted ${row.dataset.id}`);
    } else {
      swipes.close(row);
      log(`kept ${row.dataset.id}`);
    }
  });

  // ----- signature pad -----
  const pad = createSignaturePad($('pad'), { lineWidth: 5, color: '#000000' });
  $('pen-width').addEventListener('change', (e) => pad.setLineWidth(Number((e.target as HTMLSelectElement).value)));
  $('pen-color').addEventListener('change', (e) => pad.setColor((e.target as HTMLSelectElement).value));
  $('sign-clear').addEventListener('click', () => {
    pad.clear();
    log('sign cleared');
  });
  $('sign-save').addEventListener('click', () => {
    const png = pad.toPng();
    ($('sign-out') as HTMLImageElement).src = png;
    log(`sign ${pad.isEmpty() ? 'empty' : 'drawn'} ${png.slice(0, 22)}`);
  });
  (doc.defaultView as Window & { __pad?: unknown }).__pad = pad;
}

boot(screen);
