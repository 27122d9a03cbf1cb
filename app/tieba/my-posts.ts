// The member's favourites and own posts: a paged list of posts whose rows open the post, with
// the buttons of the list's own.
import type { ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { forumActions } from './forum-actions';
import { postList } from './post-list';
import { postRow } from './post-row';
import { outcome, text } from './tieba-rules';

type Api = ReturnType<typeof startScreen>['api'];

export interface RowButton {
  label: string;
  cls: string;
  run(id: string, row: HTMLElement): void;
}

/**
 * The method picks which list is asked for, page by page. The buttons callback runs once, with
 * this screen's api and the member's id, and its descriptions are reused for each row.
 */
export function myPostsScreen(env: ScreenEnv, method: 'shop_sctie' | 'shop_mytie', buttons: (api: Api, me: string) => RowButton[]) {
  const { api, app, bridge, doc } = startScreen(env, { back: true });
  const me = text(app.getState().id);
  const actions = forumActions(env, api, () => me);
  const own = buttons(api, me);
  const list = postList(env, {
    scroller: doc.getElementById('scroller')!,
    list: doc.getElementById('list')!,
    fetch: (page, done) => api.ajax_api({ method, uid: me, page }, done),
    rowOf(post) {
      const id = text(post.id);
      const row = postRow(doc, post, { showLike: false });
      const line = doc.createElement('div');
      line.className = 'post-actions';
      for (const b of own) {
        const btn = doc.createElement('button');
        btn.type = 'button';
        btn.className = `btn-small ${b.cls}`;
        btn.dataset.id = id;
        btn.textContent = b.label;
        btn.addEventListener('click', (e) => {
          // The row opens the post on a click, and a button's click would bubble up to it. Without
          // this line, pressing 删除 would open the post as well.
          e.stopPropagation();
          b.run(id, row.li);
        });
        line.append(btn);
      }
      row.li.append(line);
      row.li.addEventListener('click', () => actions.openPost(id));
      return row.li;
    },
  });
  bridge.app.onReady(() => list.start());
}

/** "删除" of a row: asks first, then removes the row only when the server did it. */
export function deleteButton(env: ScreenEnv, api: Api, send: (id: string, done: (res: { state?: unknown; msg?: unknown }) => void) => void): RowButton {
  const { bridge } = env;
  return {
    label: '删除',
    cls: 'btn-red',
    run(id, row) {
      void bridge.ui.confirm({ message: '确定要删除该信息吗？', buttons: ['确定删除', '取消'] }).then(({ index }) => {
        // The index is the position in the buttons above: 0 is 确定删除 and goes on to send, 1 is 取消
        // and ends here with no request.
        if (index !== 0) return;
        send(id, (res) => {
          bridge.ui.toast({ message: outcome(res, '删除成功') });
          // Toast and row follow the same test. With state 0 and the msg "只能删除自己的帖子", outcome()
          // shows that msg and the row stays.
          if (Number(res.state) === 1) row.remove();
        });
      });
    },
  };
}
