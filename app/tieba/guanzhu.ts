// The members the user follows; "取消关注" drops a follow (the row goes when the server did it).
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { avatar, element } from './post-row';
import { listOf, text } from './tieba-rules';

/**
 * The fields are unknown because they come straight from the server's reply. text() turns a
 * missing or null one into an empty string, so a row without userInfo still gets its nick and
 * motto elements.
 */
interface FollowRow {
  uid?: unknown;
  uided?: unknown;
  tiecount?: unknown;
  userInfo?: { head_pic?: unknown; nicheng?: unknown; xuanyan?: unknown };
}

export function tiebaGuanzhuScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const list = doc.getElementById('list') as HTMLElement;

  function rowOf(f: FollowRow): HTMLElement {
    const li = element(doc, 'li', 'follow');
    const nick = element(doc, 'div', 'nick', text(f.userInfo?.nicheng));
    nick.append(element(doc, 'small', '', `发帖：${text(f.tiecount)}条`));
    const who = element(doc, 'div', 'follow-who');
    who.append(nick, element(doc, 'div', 'motto', text(f.userInfo?.xuanyan)));
    const btn = doc.createElement('button');
    btn.type = 'button';
    btn.className = 'btn-small btn-red btn-round';
    btn.dataset.uid = text(f.uid);
    btn.dataset.uided = text(f.uided);
    btn.textContent = '取消关注';
    btn.addEventListener('click', () =>
      api.ajax_api({ method: 'shop_delGuanzhu', uid: text(f.uid), uided: text(f.uided) }, (res) => {
        bridge.ui.toast({ message: text(res.msg) });
        // State 1, as a number or as "1", removes the row; any other state leaves it with its
        // button, so the member can press again after reading the toast.
        if (Number(res.state) === 1) li.remove();
      }),
    );
    li.append(avatar(doc, f.userInfo?.head_pic), who, btn);
    return li;
  }

  bridge.app.onReady(() => {
    api.ajax_api({ method: 'shop_myguanzhu', uid: text(app.getState().id) }, (res) => {
      const rows = listOf<FollowRow>(res.data);
      // The reply's count decides here, not the length of data. A count of 0 swaps the list
      // element for the placeholder, which takes over the id so that a lookup of 'list' still
      // finds an element. A missing count becomes NaN, fails the test and appends whatever rows
      // came.
      if (Number(res.count) === 0) list.replaceWith(Object.assign(api.no_data(), { id: 'list' }));
      else list.append(...rows.map(rowOf));
      bridge.ui.closeWaiting();
    });
  });
}

boot(tiebaGuanzhuScreen);
