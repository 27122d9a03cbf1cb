// A new post: the form, then on the server's success the feed reloaded and this screen gone.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { leaveScreen } from '../shared/core/leave';
import { postForm } from './post-form';
import { POST_UNKNOWN, text } from './tieba-rules';
import { answerLost } from '../shared/core/write';

export function tiebaFabuScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const form = postForm(env);
  form.build();
  bridge.app.onReady(() => bridge.ui.closeWaiting());
  doc.getElementById('submit')!.addEventListener('click', () => {
    const fields = form.read();
    if (!fields) return;
    bridge.ui.showWaiting();
    api.ajax_write(
      { method: 'shop_fatie', uid: text(app.getState().id), ...fields },
      (res) => {
        bridge.ui.closeWaiting();
        bridge.ui.toast({ message: text(res.msg) });
        // A refused post stays on the form, nothing lost.
        if (Number(res.state) !== 1) return;
        if (bridge.windows.find({ id: 'tieba_index' })) void bridge.windows.reload({ id: 'tieba_index' }).catch(() => {});
        leaveScreen(bridge);
      },
      () => answerLost(bridge, POST_UNKNOWN),
    );
  });
}

boot(tiebaFabuScreen);
