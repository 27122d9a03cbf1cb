// A test page for the widgets, served only to the browser tests: each widget with just enough
// around it to drive it, and a log line for every outcome.
import { boot, type ScreenEnv } from '../../../runtime/client';
import { createSegmented } from '../../../runtime/widgets/segmented';
import { createPullList } from '../../../runtime/widgets/pull-list';
import { createSwipeRows } from '../../../runtime/widgets/swipe-rows';
import { createSignaturePad } from '../../../runtime/widgets/signature';
import { showMenu } from '../../../runtime/widgets/popover';
import { bindPreviewGroup } from '../../../runtime/widgets/preview-group';

/**
 * Together with the short last page of 4 rows, these give 10 + 10 + 4 = 24 rows in the pull list.
 */
const PAGE = 10;
const LAST_PAGE = 3;

/**
 * Three levels deep, as the region button below needs. A district whose online is 2 gets a suffix
 * in that button's log line; 花溪区 is the one that has it.
 */
const REGIONS = [
  {
    value: '贵州省', text: '贵州省',
    children: [
      { value: '贵阳市', text: '贵阳市', children: [{ value: '南明区', text: '南明区', online: 1 }, { value: '云岩区', text: '云岩区', online: 1 }, { value: '花溪区', text: '花溪区', online: 2 }] },
      { value: '遵义市', text: '遵义市', children: [{ value: '汇川区', text: '汇川区', online: 1 }, { value: '红花岗区', text: '红花岗区', online: 1 }] },
    ],
  },
  { value: '四川省', text: '四川省', children: [{ value: '成都市', text: '成都市', children: [{ value: '武侯区', text: '武侯区', online: 1 }] }] },
];
const BANKS = ['中国银行', '工商银行', '建设银行', '农业银行', '邮储银行', '交通银行', '兴业银行', '浦发银行'].map((b) => ({ value: b, text: b }));
/**
 * The SVG is percent-encoded because a bare # in the fill colour would otherwise start the URL's
 * fragment and cut the picture off.
 */
const picture = (n: number, colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="${colour}"/><text x="300" y="240" font-size="160" text-anchor="middle" fill="#fff">${n}</text></svg>`)}`;

function screen({ bridge, doc }: ScreenEnv): void {
  const $ = (id: string) => doc.getElementById(id)!;
  // The newest line goes on top of the visible log, and data-last on the body holds that line
  // alone, so a single outcome can be read without parsing the log.
  const log = (line: string) => {
    $('log').textContent = `${line}\n${$('log').textContent}`;
    doc.body.dataset.last = line;
  };

  // ----- tabs -----
  const panels = ['list', 'swipe', 'sign', 'native'];
  createSegmented($('tabs'), {
    onChange(v) {
      // The value the tabs report has to be one of the names in panels; any other value would hide
      // all four.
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
      // The page number is taken now, while page itself advances only once the rows are in, so the
      // delayed part below numbers its rows by the page that was requested.
      const p = page;
      log(`load ${p}`);
      setTimeout(() => {
        const n = p < LAST_PAGE ? PAGE : 4;
        for (let i = 1; i <= n; i++) {
          const li = doc.createElement('li');
          // On the third page the fourth row gets (3 - 1) * 10 + 4 = 24, the last number.
          li.textContent = `第 ${(p - 1) * PAGE + i} 行`;
          rows.append(li);
        }
        page++;
        // The argument says whether the list has ended: false after 10 rows, true after the short
        // page, since 4 < 10.
        list.endPullUp(n < PAGE);
        log(`loaded ${p} (${rows.children.length})`);
      }, 150);
    },
    onRefresh() {
      log('refresh');
      // The page is reset and the old rows removed before loadMore, because onLoadMore reads page
      // to decide what to fetch. Loading is enabled again first, as the short last page may have
      // ended it.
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
    // One listener on the container serves the rows. A click outside the delete button counts as
    // opening the row and ends here.
    if (!(e.target as Element).closest('.swipe-danger')) {
      log(`open ${row.dataset.id}`);
      return;
    }
    const r = await bridge.ui.confirm({ title: '信息提示', message: '确认删除该条记录？', buttons: ['确认', '取消'] });
    // Index 0 is the first button, 确认. Any other answer keeps the row and slides it shut, as it
    // would otherwise stay open on its delete button.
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
    // The first 22 characters are exactly the length of "data:image/png;base64,", so the log shows
    // the format without the picture data.
    log(`sign ${pad.isEmpty() ? 'empty' : 'drawn'} ${png.slice(0, 22)}`);
  });
  // Puts the pad on the window, where a script run in the page can reach it.
  (doc.defaultView as Window & { __pad?: unknown }).__pad = pad;
  $('turn-landscape').addEventListener('click', () => void bridge.device.lockOrientation({ orientation: 'landscape-primary' }).then(() => log('landscape')));
  $('turn-portrait').addEventListener('click', () => void bridge.device.lockOrientation({ orientation: 'portrait-primary' }).then(() => log('portrait')));

  // ----- native: action sheet, pickers, image preview -----
  let bank: string | number = '中国银行';
  const actions: Array<[string, () => Promise<string>]> = [
    ['操作表', async () => `sheet ${(await bridge.ui.actionSheet({ title: '上传图片', buttons: ['拍照', '从手机相册选择'] })).index}`],
    [
      '银行',
      async () => {
        const r = await bridge.ui.picker({ items: BANKS, selected: [bank] });
        if (r) bank = r[0].value;
        return `bank ${r ? r[0].text : 'cancel'}`;
      },
    ],
    [
      '地区',
      async () => {
        const r = await bridge.ui.picker({ items: REGIONS, levels: 3, title: '选择区域' });
        // The picker gives one item per level, so r[2] is the district. Choosing 贵州省, 贵阳市 and 花溪区
        // logs "region 贵州省贵阳市花溪区 (未开通)"; a cancelled picker gives no array and logs "region
        // cancel".
        return `region ${r ? r.map((i) => i.text).join('') + (r[2]?.online === 2 ? ' (未开通)' : '') : 'cancel'}`;
      },
    ],
    ['两级', async () => `city ${(await bridge.ui.picker({ items: REGIONS, levels: 2 }))?.map((i) => i.value).join('/') ?? 'cancel'}`],
  ];
  for (const [label, run] of actions) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    // Each action resolves with its own log line. A rejected bridge call is logged by its code
    // instead, so a failure shows up in the log as well.
    b.addEventListener('click', () => void run().then(log, (e: { code?: string }) => log(`error ${e.code}`)));
    $('native-buttons').append(b);
  }
  ['#e4572e', '#2e86ab', '#76b041', '#f4a259'].forEach((c, i) => {
    const img = doc.createElement('img');
    img.src = picture(i + 1, c);
    $('gallery').append(img);
  });
  // Bound after the four pictures are in the gallery. The line is logged when the previewImage
  // promise resolves, not when the preview opens.
  bindPreviewGroup($('gallery'), { previewImage: (o) => bridge.ui.previewImage(o).then(() => log(`preview closed from ${String(o.current)}`)) });
}

boot(screen);
