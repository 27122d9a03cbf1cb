// Editing one's own post: the form filled from the post, then on the server's success the
// member's post list reloaded and this screen gone.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { leaveScreen } from '../shared/core/leave';
import { postForm } from './post-form';
import { EDIT_UNKNOWN, text } from './tieba-rules';
import { answerLost } from '../shared/core/write';
import { extrasOf } from '../shared/core/pages';

export function tiebaEditScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const form = postForm(env);
  const id = text(extrasOf(bridge, 'tieba/edit').detail_id);
  // Turns true only after the post's text and pictures are in the form. Until then submit does
  // nothing, so an unfilled form cannot overwrite the post.
  let loaded = false;
  bridge.app.onReady(() => {
    api.ajax_api({ method: 'shop_tieDetail', id, uid: '' }, (res) => {
      const d = res.data;
      bridge.ui.closeWaiting();
      // Returning here leaves loaded false, so submit stays without effect after a failed load.
      if (!d || typeof d !== 'object') return bridge.ui.toast({ message: text(res.msg) });
      form.fill(text(d.title), text(d.content));
      form.build(d.pics, d.imgs);
      loaded = true;
    });
  });
  doc.getElementById('submit')!.addEventListener('click', () => {
    if (!loaded) return;
    const fields = form.read();
    if (!fields) return;
    bridge.ui.showWaiting();
    api.ajax_write(
      { method: 'shop_editFatie', uid: text(app.getState().id), id, ...fields },
      (res) => {
        bridge.ui.closeWaiting();
        bridge.ui.toast({ message: text(res.msg) });
        // With any other state the screen stays open and the form keeps its input.
        if (Number(res.state) !== 1) return;
        // The list is reloaded only if its window exists. The reload is not awaited and its
        // failure is swallowed, so leaving this screen does not depend on it.
        if (bridge.windows.find({ id: 'tieba_wodetiezi' })) void bridge.windows.reload({ id: 'tieba_wodetiezi' }).catch(() => {});
        leaveScreen(bridge);
      },
      () => answerLost(bridge, EDIT_UNKNOWN),
    );
  });
}

boot(tiebaEditScreen);
