// The forum feed: the member's forum figures, the posts page by page, likes and reports, and
// the ways to the post, the post form, the member's lists and the other tabs.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { serverFile } from '../shared/core/config';
import { forumActions, openNew } from './forum-actions';
import { postList } from './post-list';
import { postRow } from './post-row';
import { text } from './tieba-rules';

export function tiebaIndexScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, $ } = startScreen(env, { service: true });
  // Read once as the screen starts. Without a stored id this is the empty string, and the requests
  // below send it as it is.
  const uid = text(app.getState().id);
  const actions = forumActions(env, api, () => uid);

  const feed = postList(env, {
    scroller: $('scroller'),
    list: $('list'),
    // postList keeps the page number; this adds the uid to each request and hands the reply back
    // through done.
    fetch: (page, done) => api.ajax_api({ method: 'shop_tie', page, uid }, done),
    rowOf(post) {
      const row = postRow(doc, post, { showLike: true });
      const id = text(post.id);
      // The listener goes on the title, the picture strip and the reply figure instead of the
      // whole row. The like and the report sit outside those three, so pressing them doesn't open
      // the post.
      for (const el of row.opens) el.addEventListener('click', () => actions.openPost(id));
      row.like.addEventListener('click', () => actions.like('tie', id, row.like));
      const report = doc.createElement('a');
      report.className = 'report';
      report.textContent = '举报';
      report.addEventListener('click', () => actions.report('tie', id));
      row.footer.append(report);
      return row.li;
    },
  });

  bridge.app.onReady(() => {
    api.ajax_api({ method: 'shop_getMember', uid }, (res) => {
      const d = res.data;
      // Without a data object the header keeps what the markup gave it. Past this check, a missing
      // field shows as empty text.
      if (!d || typeof d !== 'object') return;
      $('shoucang_num').textContent = text(d.shoucang_num);
      $('guanzhu_num').textContent = text(d.guanzhu_num);
      $('fatie_num').textContent = text(d.fatie_num);
      const head = $('head_pic') as HTMLImageElement;
      head.src = serverFile(text(d.userInfo?.head_pic));
      head.hidden = false;
      $('nicheng').textContent = text(d.userInfo?.nicheng);
      $('xuanyan').textContent = text(d.userInfo?.xuanyan);
    });
    // Doesn't wait for the member's figures: the two requests run side by side, so the feed loads
    // even when the figures are refused.
    feed.start();

    $('fatie').addEventListener('click', () => openNew(bridge, 'tieba/fabu'));
    $('shoucang').addEventListener('click', () => openNew(bridge, 'tieba/shoucang'));
    $('guanzhu').addEventListener('click', () => openNew(bridge, 'tieba/guanzhu'));
    $('wodetiezi').addEventListener('click', () => openNew(bridge, 'tieba/wodetiezi'));
    $('home').addEventListener('click', () => api.open('index'));
    $('jixiao').addEventListener('click', () => api.open('jixiao/index'));
    $('wode').addEventListener('click', () => api.open('wode/index'));
  });
}

boot(tiebaIndexScreen);
