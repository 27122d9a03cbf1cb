// The fund details: the reward balance's movements, 15 a page, loaded by pulling up; a pull
// down starts again from the first page.
import { boot, type ScreenEnv } from '../../runtime/client';
import { createPullList } from '../../runtime/widgets/pull-list';
import { startScreen } from '../shared/core/screen';
import { mingxiEnd, movementAmount } from './wode-rules';

export function mingxiScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const list = doc.getElementById('list')!;
  // The page to ask for next. It goes up in the reply handler, not when the request leaves, so
  // until a reply is handled another load asks for the same page.
  let page = 1;

  const row = (m: { title?: unknown; times?: unknown; money?: unknown; status?: unknown; id?: unknown }) => {
    const el = doc.createElement('div');
    el.className = 'move';
    el.dataset.id = String(m.id ?? '');
    const top = doc.createElement('div');
    top.className = 'top';
    const title = doc.createElement('span');
    // textContent, here and below, shows the server's words as plain text, so markup in a title is
    // not interpreted.
    title.textContent = String(m.title ?? '');
    const times = doc.createElement('span');
    times.textContent = String(m.times ?? '');
    top.append(title, times);
    const amount = doc.createElement('div');
    amount.className = 'amount';
    const a = movementAmount(m.money, m.status);
    amount.textContent = a.text;
    amount.style.color = a.color;
    el.append(top, amount);
    return el;
  };

  const load = () =>
    api.ajax_api({ method: 'shop_mingxi', uid: app.getState().id ?? '', type: 'jiangli', page }, (res) => {
      const rows = Array.isArray(res.data) ? res.data : [];
      // The count decides both whether the list has ended and how many rows are taken: with a
      // count of 7, at most 7 rows are added, and a missing count reads as 0 and adds none.
      const count = Number(res.count ?? 0);
      const { noMore } = mingxiEnd(count);
      if (noMore) bridge.ui.toast({ message: '没有更多了' });
      pull.endPullUp(noMore);
      list.append(...rows.slice(0, count).map(row));
      page += 1;
    });

  const pull = createPullList(doc.getElementById('pullrefresh')!, {
    onLoadMore: load,
    onRefresh: () => {
      // Page and rows are reset before loadMore, or the first page would be appended below the old
      // rows. Pulling up is enabled again because an earlier last page may have ended it.
      page = 1;
      list.replaceChildren();
      pull.enablePullUp();
      pull.endPullDown();
      pull.loadMore();
    },
  });

  bridge.app.onReady(() => {
    bridge.ui.closeWaiting();
    pull.loadMore();
  });
}

boot(mingxiScreen);
