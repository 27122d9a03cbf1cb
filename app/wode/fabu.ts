// My houses: the caller's houses by tab, page by page, each row with the server's buttons; the
// buttons open payment, editing, signing, the lock screens, or act on the house here.
import { boot, type ScreenEnv } from '../../runtime/client';
import { createPullList } from '../../runtime/widgets/pull-list';
import { createSegmented } from '../../runtime/widgets/segmented';
import { toggleSheet } from '../../runtime/widgets/sheet';
import { startScreen } from '../shared/core/screen';
import { openWindow } from '../shared/core/nav';
import { setServerMarkup } from '../shared/core/markup';
import { serverFile } from '../shared/core/config';
import { stateIs } from '../shared/core/server';
import { afterSetHouse, composeRow, firstTab, isStaff, pageOutcome, qrLooksRight, requestedTab, shownButtons, type HouseRow, type Tab } from './fabu-rules';
import { extrasOf } from '../shared/core/pages';

/**
 * Wires the list, the tabs, the signing sheet and the scanner around a little shared state:
 * info_type and page say what loadPage asks for next, the sheet's data-id names the house being
 * signed, and the body's "scanning" class tells whether a scan is running. Taps reach act through
 * one listener on the list, and the first page waits for onReady.
 */
export function fabuScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, $ } = startScreen(env, { service: true });
  const me = app.getState();
  const list = $<HTMLUListElement>('list');
  const sheet = $('sheet');
  let info_type: Tab = firstTab(extrasOf(bridge, 'wode/fabu').info_type);
  let page = 1;

  const pull = createPullList($('scroll'), {
    texts: { noMore: '' },
    onRefresh: () => reload(),
    onLoadMore: () => loadPage(),
  });

  // Appends one page. The page number moves on only in the reply, so it names the next page to ask
  // for: after page 1 arrives with 10 rows it is 2, and the next pull asks for 2.
  function loadPage(): void {
    info_type = requestedTab(info_type);
    api.ajax_api({ method: 'shop_newMyHouse', uid: me.id as number, info_type, page }, (res) => {
      const rows = (Array.isArray(res.data) ? res.data : []) as HouseRow[];
      // The end of the list is judged by the reply's count, not by the number of rows appended; a
      // missing count is taken as 0 and ends the list.
      const outcome = pageOutcome(res.count);
      for (const r of rows) list.append(rowElement(r));
      if (outcome.toast) bridge.ui.toast({ message: outcome.toast });
      pull.endPullUp(outcome.noMore);
      page += 1;
    });
  }

  // Starts the current tab again from the top. The page is reset and the old rows are dropped
  // before loadMore, because loadPage reads the page at once and only ever appends.
  function reload(): void {
    page = 1;
    list.replaceChildren();
    pull.enablePullUp();
    pull.loadMore();
    pull.endPullDown();
  }

  function rowElement(r: HouseRow): HTMLLIElement {
    const c = composeRow(r, me);
    const li = doc.createElement('li');
    li.className = 'house' + (c.red ? ' red' : '');
    li.dataset.id = String(r.id);
    // A house signed online: the row opens its contract rather than the listing.
    if (Number(r.hetong) === 1) li.dataset.hetong = '1';
    const main = el('div', 'main');
    const cover = el('div', 'cover');
    const img = doc.createElement('img');
    img.alt = '';
    const path = String(r.cover_path ?? '');
    // A path starting with "/" belongs to the server and is completed by serverFile; any other
    // value is used as it stands.
    img.src = path.startsWith('/') ? serverFile(path) : path;
    cover.append(img);
    if (c.vip) cover.append(el('span', 'vip-badge', 'VIP'));
    const body = el('div', 'body');
    const where = el('div', 'where');
    where.append(el('span', '', c.address), el('span', '', c.time));
    body.append(el('div', 'title', c.title), el('div', '', c.kind), el('div', 'price', c.price), where);
    main.append(cover, body);
    const status = el('div', 'status', '状态：');
    const mark = doc.createElement('span');
    // The state is markup, not text, and brings the .mark element that setHouse later looks for
    // inside .status.
    setServerMarkup(mark, r.state);
    status.append(mark, el('span', 'source', c.source));
    li.append(main, status);
    // Without staff rights the row gets no .btns and no .call, so a tap on it can only open the
    // contract or the listing.
    if (c.actions) {
      const actions = el('div', 'actions');
      const btns = el('div', 'btns');
      setServerMarkup(btns, shownButtons(r.btn));
      const call = el('span', 'call', '联系房东');
      call.dataset.phone = String(r.phone ?? '');
      actions.append(btns, call);
      li.append(actions);
    }
    return li;
  }

  function el(tag: string, cls: string, text?: string): HTMLElement {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  // ----- taps -----
  list.addEventListener('click', (e) => {
    // One listener serves rows added later too. The checks run from the innermost target outwards:
    // call, button, the rest of the action bar, then the row itself.
    const target = e.target as HTMLElement;
    const row = target.closest<HTMLLIElement>('li.house');
    if (!row) return;
    const id = row.dataset.id!;
    const call = target.closest<HTMLElement>('.call');
    if (call) return void bridge.device.dial({ number: call.dataset.phone ?? '' }).catch(() => {});
    const button = target.closest<HTMLElement>('[data-state]');
    // A data-state counts as an action only inside .btns; elsewhere in the row the tap goes on to
    // the checks below.
    if (button && row.querySelector('.btns')?.contains(button)) return act(button, row, id);
    // A tap that misses the buttons but lands in their bar does nothing, so a near miss does not
    // open the listing.
    if (target.closest('.actions')) return;
    if (row.dataset.hetong === '1') return api.open('wode/qianyue', { house_id: id });
    api.open('house_detail', { detail_id: id });
  });

  // Chooses by the data-state in the server's markup; a state not listed here is ignored.
  function act(button: HTMLElement, row: HTMLLIElement, id: string): void {
    switch (button.dataset.state) {
      case 'tuifangyanshou':
        return api.open('wode/tuifangyanshou', { house_id: id });
      case 'chaichumensuo':
        return api.open('wode/chaichu', { house_id: id });
      case 'anzhuangmensuo':
        return scanLock(id);
      case 'pay':
      // setHouse gives a button this state after a take-down, so putting the house up again leads
      // through payment.
      case 'up':
        return api.open('fabu/pay', { house_id: id });
      case 'vip':
        return api.open('fabu/vippay', { house_id: id });
      case 'edit':
        return api.ajax_api({ method: 'shop_houseInfo', id }, (res) => {
          // The house's data is stored before the editing step opens, and both wait for the reply.
          app.setStateFb((res.data ?? {}) as Record<string, unknown>);
          api.open('fabu/step2');
        });
      case 'tianjiayonghu':
        return addUser(id);
      case 'qianyue':
        if (button.dataset.vip === 'vip') return api.open('wode/qianyue', { house_id: id });
        // The sheet is shared by all rows, so it carries the id until its button is tapped.
        sheet.dataset.id = id;
        return toggleSheet(sheet);
      case 'down':
      case 'del':
        return setHouse(button.dataset.state, row, id);
      default:
    }
  }

  function scanLock(house_id: string): void {
    // Set before the scan starts and removed on success and on failure alike; leave relies on it
    // to know whether there is a scan to close.
    doc.body.classList.add('scanning');
    bridge.scanner
      .scan({ formats: ['qr'], box: { top: 0, left: 0, width: env.win.innerWidth, height: env.win.innerHeight } })
      .then(
        (r) => {
          doc.body.classList.remove('scanning');
          if (!qrLooksRight(r.text)) return bridge.ui.toast({ message: '二维码不正确' });
          api.ajax_api({ method: 'shop_lockQrcode', codeStr: r.text }, (res) => {
            const lock = res.data?.data;
            // The reply has to pass three checks: its own state, the inner isSuccess and the
            // presence of the lock's data. Failing any gives the same toast as a code of the wrong
            // length.
            if (!stateIs(res, 1) || Number(res.data?.isSuccess) !== 1 || !lock) return bridge.ui.toast({ message: '二维码不正确' });
            api.open('wode/anzhuang', { mac: lock.mac, strkey: lock.strkey, mcode: lock.mcode, dtype: lock.type, date: lock.date, house_id });
          });
        },
        () => doc.body.classList.remove('scanning'),
      );
  }

  function addUser(house_id: string): void {
    bridge.ui
      .prompt({ message: '', title: '请输入用户手机', placeholder: '手机号', buttons: ['取消', '确定'] })
      .then(({ index, value }) => {
        // The prompt's buttons are cancel, then confirm, so 1 confirms; in setHouse the order is
        // the reverse and 0 confirms.
        if (index !== 1) return;
        if (value.length !== 11) return bridge.ui.toast({ message: '请输入正确的手机号' });
        api.ajax_api({ method: 'shop_addhtuser', phone: value, house_id }, (res) => bridge.ui.toast({ message: stateIs(res, 1) ? '用户添加成功' : String(res.msg ?? '') }));
      })
      .catch(() => {});
  }

  function setHouse(state: 'down' | 'del', row: HTMLLIElement, id: string): void {
    bridge.ui
      .confirm({ message: '确认操作吗？', title: '信息提示', buttons: ['确定', '取消'] })
      .then(({ index }) => {
        if (index !== 0) return;
        api.ajax_api({ method: 'shop_setHouse', id, state }, (res) => {
          // The row changes only when the server did it.
          if (!stateIs(res, 1)) return bridge.ui.toast({ message: String(res.msg ?? '') });
          const change = afterSetHouse(state);
          const mark = row.querySelector<HTMLElement>('.status .mark');
          if (mark) {
            // The whole class is overwritten, so the former status class, such as "wzf", does not
            // linger beside the new one.
            mark.className = `mark ${change.mark.cls}`;
            mark.textContent = change.mark.text;
          }
          const stbtn = row.querySelector<HTMLElement>('.btns .stbtn');
          // A deleted house loses its status button; one taken down keeps it, turned from yellow
          // to blue with the state "up". A row without such a button is left alone.
          if (change.button === 'remove') stbtn?.remove();
          else if (stbtn) {
            stbtn.classList.replace('yellow', 'blue');
            stbtn.dataset.state = change.button.state;
            stbtn.textContent = change.button.text;
          }
          bridge.ui.toast({ message: '操作成功' });
        });
      })
      .catch(() => {});
  }

  $('xxqy').addEventListener('click', () => {
    api.ajax_api({ method: 'shop_setQianming', id: sheet.dataset.id ?? '', uid: me.id as number, qm: 0 }, (res) => {
      bridge.ui.toast({ message: String(res.msg ?? '') });
      // The sheet was opened by act, so toggling closes it; the reload then fetches the tab as the
      // server now holds it.
      toggleSheet(sheet);
      reload();
    });
  });

  // ----- tabs, back, start -----
  if (isStaff(me.leixing)) $('tab-wtg').classList.remove('hidden');
  else $('tab-wtg').remove();
  const tabs = createSegmented($('segmentedControl'), {
    attr: 'type',
    onChange: (value) => {
      info_type = value as Tab;
      reload();
    },
  });
  // Leaving while the lock's code is being scanned ends the scan: the camera view goes with the screen.
  const leave = () => {
    if (doc.body.classList.contains('scanning')) void bridge.scanner.close().catch(() => {});
    openWindow(bridge, 'index', {}, 'slide-in-left', true);
  };
  doc.querySelector('.bar .back')!.addEventListener('click', leave);
  bridge.app.onBack(leave);

  bridge.app.onReady(() => {
    // Selecting only highlights the tab, so the first page is asked for separately below. "wtgs"
    // has no tab of its own and is shown as "wtg".
    tabs.select(info_type === 'wtgs' ? 'wtg' : info_type);
    pull.loadMore();
    bridge.ui.closeWaiting();
  });
}

boot(fabuScreen);
