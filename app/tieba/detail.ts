// A post in full with its author, and its replies page by page: follow, favourite, report,
// like and report replies, write a reply.
import { boot, type ScreenEnv } from '../../runtime/client';
import { createPullList } from '../../runtime/widgets/pull-list';
import { bindPreviewGroup } from '../../runtime/widgets/preview-group';
import { startScreen } from '../shared/core/screen';
import { serverFile } from '../shared/core/config';
import { forumActions } from './forum-actions';
import { avatar, element, icon } from './post-row';
import { listOf, outcome, REPLY_UNKNOWN, replyPager, text } from './tieba-rules';
import { answerLost } from '../shared/core/write';
import { extrasOf } from '../shared/core/pages';

/**
 * A reply as the server sends it. Nothing about the fields is guaranteed, hence unknown: they are
 * read through text() or Number() before use.
 */
interface ReplyRow {
  id?: unknown;
  title?: unknown;
  create_time?: unknown;
  zan?: unknown;
  zan_flag?: unknown;
  headNicheng?: { head_pic?: unknown; nicheng?: unknown };
}

/**
 * Two requests fill the screen independently: the post itself once on ready, the replies page by
 * page through the pull list. Actions that need a member look at the login state at the moment of
 * the tap.
 */
export function tiebaDetailScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, $, toast } = startScreen(env, { back: true, service: true });
  // A function rather than a value, so that a login made while this screen is open counts for the
  // next request.
  const me = () => text(app.getState().id);
  const actions = forumActions(env, api, me);
  const postId = text(extrasOf(bridge, 'tieba/detail').detailId);
  const list = $('hui_list');
  bindPreviewGroup($('imgs'), bridge.ui);

  const pager = replyPager<ReplyRow>();
  // Numbers the current reading of the list; refresh raises it so that answers to older requests
  // can be told apart.
  let round = 0;
  const pull = createPullList($('scroller'), {
    texts: { noMore: '没有更多评论' },
    onLoadMore() {
      const mine = round;
      api.ajax_api({ method: 'shop_huitie', id: postId, page: pager.page, uid: me() }, (res) => {
        // A page asked for in round 0 that answers after a refresh (round 1) is dropped here,
        // before it can touch the reset pager or put old rows into the emptied list. The pull-up
        // state needs no closing, as refresh has already done that.
        if (mine !== round) return;
        const { rows, noMore } = pager.take(res);
        if (noMore) toast('没有更多评论');
        pull.endPullUp(noMore);
        list.append(...rows.map(replyRow));
      });
    },
    onRefresh: refresh,
  });

  // Starts the list again from the pager's first state. The round must go up and the pager be
  // reset before loadMore, whose request reads both; pull-up is enabled again because an earlier
  // last page may have ended it.
  function refresh(): void {
    round += 1;
    pager.reset();
    list.replaceChildren();
    pull.endPullUp(false);
    pull.enablePullUp();
    pull.loadMore();
    pull.endPullDown();
  }

  function replyRow(r: ReplyRow): HTMLElement {
    const id = text(r.id);
    const li = element(doc, 'li', 'reply');
    const who = element(doc, 'div', 'reply-who');
    who.append(element(doc, 'div', 'nick', text(r.headNicheng?.nicheng)), element(doc, 'div', 'time', text(r.create_time)));
    const like = element(doc, 'span', Number(r.zan_flag) > 0 ? 'zan liked' : 'zan');
    like.dataset.id = id;
    like.append(icon(doc, 'zan'), element(doc, 'b', 'num', text(r.zan)));
    // The like request calls a reply 'hui' while the report below calls it 'huitie'; the two words
    // are not interchangeable.
    like.addEventListener('click', () => actions.like('hui', id, like));
    const report = element(doc, 'a', 'report', '举报');
    report.dataset.id = id;
    report.addEventListener('click', () => actions.report('huitie', id));
    const side = element(doc, 'div', 'reply-side');
    side.append(like, report);
    const body = element(doc, 'div', 'reply-text', text(r.title));
    const line = element(doc, 'div', 'reply-line');
    line.append(avatar(doc, r.headNicheng?.head_pic), who, side);
    li.append(line, body);
    return li;
  }

  /** Asks to log in first; OK runs the login check, which opens the login screen. */
  function loginFirst(message: string): boolean {
    // Returns at once, without waiting for the dialog: false means the caller must stop. The
    // action is not resumed after a login, so the user taps again.
    if (me()) return true;
    void bridge.ui.confirm({ message, buttons: ['确定', '取消'] }).then(({ index }) => {
      if (index === 0) api.chkLogin();
    });
    return false;
  }

  bridge.app.onReady(() => {
    api.ajax_api({ method: 'shop_tieDetail', id: postId, uid: me() }, (res) => {
      const d = res.data;
      // Without a post object the page keeps its initial content; the replies load regardless.
      if (!d || typeof d !== 'object') return;
      $('title').textContent = text(d.title);
      $('create_time').textContent = text(d.create_time);
      $('content').textContent = text(d.content);
      $('tie_count').textContent = text(d.tie_count);
      $('guanzhu_count').textContent = text(d.guanzhu_count);
      for (const url of listOf<unknown>(d.imgs)) {
        const img = doc.createElement('img');
        img.src = text(url);
        img.alt = '';
        $('imgs').append(img);
      }
      // Keeps the author's id on the button, where the follow handler reads it.
      $('guanzhu').dataset.uid = text(d.from_uid);
      ($('head_pic') as HTMLImageElement).src = serverFile(text(d.headNicheng?.head_pic));
      $('nicheng').textContent = text(d.headNicheng?.nicheng);
      if (Number(d.gz_flag) === 1) {
        $('nicheng').classList.add('followed');
        $('guanzhu_text').textContent = '已关注';
      }
    });
    bridge.ui.closeWaiting();
    pull.loadMore();

    $('jubao').addEventListener('click', () => actions.report('tie', postId));
    $('guanzhu').addEventListener('click', () => {
      if (!loginFirst('请先登录后才能关注，是否登录？')) return;
      api.ajax_api({ method: 'shop_guanzhu', uid: me(), id: text($('guanzhu').dataset.uid) }, (res) => {
        // Here only state 0 is a refusal, shown with the server's own message; other states count
        // as followed.
        if (Number(res.state) === 0) return toast(text(res.msg));
        const n = $('guanzhu_count');
        // Counted up on the page instead of asking again: "12" becomes "13", and an empty or
        // non-numeric text counts as 0 and becomes "1".
        n.textContent = String((Number(n.textContent) || 0) + 1);
        toast('关注成功');
      });
    });
    $('shoucang').addEventListener('click', () => {
      if (!loginFirst('请先登录后才能收藏，是否登录？')) return;
      api.ajax_api({ method: 'shop_shoucang', uid: me(), tie_id: postId }, (res) => toast(text(res.msg)));
    });
    $('fabiao').addEventListener('click', () => {
      if (!loginFirst('请先登录后再回复评论，是否登录？')) return;
      const field = $('hui_content') as HTMLInputElement;
      if (field.value === '') return toast('请输入回帖内容');
      bridge.ui.showWaiting();
      api.ajax_write(
        { method: 'shop_hui', uid: me(), id: postId, content: field.value },
        (res) => {
          toast(outcome(res, '发表成功'));
          // Only state 1 empties the field and reads the list again, so a refused reply can be
          // corrected and sent once more.
          if (Number(res.state) === 1) {
            field.value = '';
            refresh();
          }
          bridge.ui.closeWaiting();
        },
        // The text stays in its field; the reply list read afresh shows whether it was made.
        () => {
          answerLost(bridge, REPLY_UNKNOWN);
          refresh();
        },
      );
    });
  });
}

boot(tiebaDetailScreen);
