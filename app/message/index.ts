// The notice list: read state, mark all read, delete the ticked ones or one by swiping, open one.
import { boot, type ScreenEnv } from '../../runtime/client';
import { createSwipeRows } from '../../runtime/widgets/swipe-rows';
import { showMenu } from '../../runtime/widgets/popover';
import { stateIs, type ServerReply } from '../shared/core/get_api';
import { startScreen } from '../shared/core/screen';
import { serverFile } from '../shared/core/config';
import { noticeColor } from './message-rules';

interface NoticeRow {
  id: number | string;
  is_read?: unknown;
  title?: unknown;
  create_time?: unknown;
  userInfo?: { head_pic?: unknown; nicheng?: unknown };
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function messageIndexScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const list = doc.getElementById('list') as HTMLUListElement;
  const rows = createSwipeRows(list);
  // A function, not a constant, so each request uses the account stored at that moment.
  const me = () => String(app.getState().id ?? '');
  // Reloads this window, so the list is built anew from the server and does not have to be patched
  // here.
  const reload = () => void bridge.windows.reload({ id: bridge.windows.current().id }).catch(() => {});
  // Success only when the server did it; otherwise its own words.
  const after = (res: ServerReply, done: string, then: () => void) => {
    // The server's own message explains a failure, with a general one when it is empty. The
    // follow-up step runs only on success, so a failed delete leaves its row in place.
    bridge.ui.toast({ message: stateIs(res, 1) ? done : text(res.msg) || '操作失败' });
    if (stateIs(res, 1)) then();
  };

  // The delete button lies in a layer beside the content, where swiping uncovers it. The checkbox
  // carries the notice id as its value, which the menu's delete reads back.
  function rowOf(n: NoticeRow): HTMLLIElement {
    const li = doc.createElement('li');
    li.className = 'swipe-row';
    li.dataset.id = text(n.id);
    const actions = doc.createElement('div');
    actions.className = 'swipe-actions';
    const del = doc.createElement('button');
    del.type = 'button';
    del.className = 'swipe-danger delete';
    const bin = doc.createElement('span');
    bin.className = 'bin';
    del.append(bin, doc.createTextNode('删除'));
    actions.append(del);

    const content = doc.createElement('div');
    content.className = 'swipe-content';
    const head = doc.createElement('div');
    head.className = 'notice-head';
    const avatar = doc.createElement('img');
    avatar.className = 'avatar';
    avatar.alt = '';
    avatar.src = serverFile(text(n.userInfo?.head_pic));
    const nick = doc.createElement('span');
    nick.className = 'nick';
    nick.textContent = text(n.userInfo?.nicheng);
    const time = doc.createElement('span');
    time.className = 'time';
    time.textContent = text(n.create_time);
    const tick = doc.createElement('input');
    tick.type = 'checkbox';
    tick.value = text(n.id);
    head.append(avatar, nick, time, tick);
    const body = doc.createElement('div');
    body.className = 'notice-text';
    body.textContent = text(n.title);
    body.style.color = noticeColor(n.is_read);
    content.append(head, body);
    li.append(actions, content);

    body.addEventListener('click', () => {
      // Turns grey at the tap, because this list is not reloaded when the detail opens; "2" is the
      // value that counts as read.
      body.style.color = noticeColor('2');
      api.open('message/detail', { msg_id: n.id });
    });
    del.addEventListener('click', () => {
      bridge.ui.confirm({ title: '信息提示', message: '确认删除该条记录？', buttons: ['确认', '取消'] }).then(({ index }) => {
        // Any answer but "确认" sends nothing and slides the row shut again.
        if (index !== 0) return rows.close(li);
        // Only this row is removed, so ticks on other rows survive, which a reload would lose.
        api.ajax_api({ method: 'shop_delReadMsg', uid: me(), ids: text(n.id) }, (res) => after(res, '删除成功', () => li.remove()));
      });
    });
    return li;
  }

  doc.getElementById('menu')!.addEventListener('click', (e) => {
    void showMenu(e.currentTarget as HTMLElement, ['阅读全部信息', '删除所选信息'], { width: 150 }).then((i) => {
      // Index 0 marks everything read and then leaves through the check below. Any value other
      // than 0 or 1 does nothing.
      if (i === 0) api.ajax_api({ method: 'shop_readAllMsg', uid: me() }, (res) => after(res, '设置成功', reload));
      if (i !== 1) return;
      // The ticks are read when the menu entry is chosen. Two ticked rows with ids 4 and 9 give
      // ["4", "9"], sent as a list, while the swipe button sends its single id as text.
      const ids = Array.from(list.querySelectorAll<HTMLInputElement>('input[type=checkbox]:checked')).map((c) => c.value);
      // With nothing ticked no request is sent, so the server never gets an empty list of ids.
      if (ids.length === 0) return bridge.ui.toast({ message: '请选择要删除的信息' });
      api.ajax_api({ method: 'shop_delReadMsg', uid: me(), ids }, (res) => after(res, '删除成功', reload));
    });
  });

  bridge.app.onReady(() => {
    // Without a login no request follows that would close the waiting indicator, so it is closed
    // here.
    if (!api.chkLogin()) return bridge.ui.closeWaiting();
    list.replaceChildren();
    api.ajax_api({ method: 'shop_notice', uid: me(), msg_type: '' }, (res) => {
      // The rows may come as an array or as an object with the rows as its values; a missing value
      // gives an empty list.
      const data: NoticeRow[] = Array.isArray(res.data) ? res.data : Object.values(res.data ?? {});
      // A missing count is taken as 0 and shows the placeholder, which keeps the id "list". The
      // variable then refers to the detached element, so the menu finds no ticks and asks for a
      // selection.
      if (Number(res.count ?? 0) === 0 || data.length === 0) list.replaceWith(Object.assign(api.no_data(), { id: 'list' }));
      else list.append(...data.map(rowOf));
      bridge.ui.closeWaiting();
    });
  });
}

boot(messageIndexScreen);
