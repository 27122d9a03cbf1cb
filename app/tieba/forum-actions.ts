// What several forum screens do alike: liking and reporting, opening a post.
import type { Bridge } from '../../runtime/bridge';
import type { ScreenEnv } from '../../runtime/client';
import type { createApi } from '../shared/core/get_api';
import { afterLike, NOT_LOGGED_IN, outcome, text } from './tieba-rules';
import { windowId, type Page } from '../shared/core/pages';

type Api = ReturnType<typeof createApi>['api'];

export function forumActions(env: ScreenEnv, api: Api, me: () => string) {
  const { bridge } = env;
  const toast = (message: string) => bridge.ui.toast({ message });

  return {
    /** A like of a post ("tie") or a reply ("hui"); the icon holds its number in `.num`. */
    like(type: 'tie' | 'hui', id: string, icon: HTMLElement): void {
      if (!me()) return toast(NOT_LOGGED_IN);
      api.ajax_api({ method: 'shop_zan', type, uid: me(), id }, (res) => {
        toast(text(res.msg));
        const num = icon.querySelector('.num') as HTMLElement;
        const next = afterLike(num.textContent ?? '', res);
        if (!next) return;
        icon.classList.add('liked');
        num.textContent = next.count;
      });
    },

    /** A free-text report of a post ("tie") or a reply ("huitie"). */
    report(type: 'tie' | 'huitie', id: string): void {
      if (!me()) return toast(NOT_LOGGED_IN);
      void bridge.ui.prompt({ title: '举报内容', message: '', placeholder: '', buttons: ['确定', '取消'] }).then(({ index, value }) => {
        if (index !== 0) return;
        if (!value.trim()) return toast('没有输入举报内容');
        api.ajax_api({ method: 'shop_jubaos', uid: me(), id, type, value }, (res) => toast(outcome(res, '举报成功，我们会尽快核实并处理')));
      });
    },

    openPost(id: string): void {
      api.open('tieba/detail', { detailId: id });
    },
  };
}

/** A new window over this one (an older one of the same id stays), shown with "pop-in" once loaded. */
export function openNew(bridge: Bridge, page: Page): void {
  const id = windowId(page);
  bridge.ui.showWaiting();
  bridge.windows
    .create({ path: page, id, extras: {} })
    .then(() => bridge.windows.show({ id, animation: 'pop-in' }))
    .then(() => bridge.ui.closeWaiting())
    .catch(() => bridge.ui.closeWaiting());
}
