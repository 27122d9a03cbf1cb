// A paged list of posts (the feed, favourites, own posts): the first page loads by itself, a
// pull-up loads the next, a pull-down starts again from page 1 on an emptied list.
import { createPullList } from '../../runtime/widgets/pull-list';
import type { ScreenEnv } from '../../runtime/client';
import { postPager, type PostRow } from './tieba-rules';

export function postList(
  env: ScreenEnv,
  o: {
    scroller: HTMLElement;
    list: HTMLElement;
    /** Asks for a page; `done` gets the reply. */
    fetch(page: number, done: (res: { state?: unknown; count?: unknown; data?: unknown }) => void): void;
    rowOf(post: PostRow): HTMLElement;
  },
) {
  const { bridge } = env;
  const pager = postPager<PostRow>();
  // A reply that arrives after a pull-down belongs to the emptied list's past: it is dropped.
  let round = 0;
  const pull = createPullList(o.scroller, {
    texts: { noMore: '没有更多帖子' },
    onLoadMore() {
      const mine = round;
      o.fetch(pager.page, (res) => {
        if (mine !== round) return;
        const { rows, noMore } = pager.take(res);
        if (noMore) bridge.ui.toast({ message: '没有更多帖子' });
        pull.endPullUp(noMore);
        o.list.append(...rows.map(o.rowOf));
        bridge.ui.closeWaiting();
      });
    },
    onRefresh() {
      round += 1;
      pager.reset();
      o.list.replaceChildren();
      pull.endPullUp(false);
      pull.enablePullUp();
      pull.loadMore();
      pull.endPullDown();
    },
  });
  return { start: () => pull.loadMore(), pull };
}
