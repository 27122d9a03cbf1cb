// The new gesture pattern of the logged-in account, after the current one was confirmed.
import { boot, type ScreenEnv } from '../../runtime/client';
import { wireBack } from '../shared/core/chrome';
import { get_api } from '../shared/core/get_api';
import { online_service } from '../shared/online/online_service';
import { EDITLOCK_TEXTS } from '../shared/account/pattern-entry';
import { openStartupAgain, runPatternEntry } from '../shared/account/pattern-screen';

export function editlockScreen(env: ScreenEnv) {
  const { api, app } = get_api(env);
  online_service(env);
  const { bridge, doc } = env;
  wireBack(env);
  bridge.app.onReady(() => {
    const uid = String(app.getState().id ?? '');
    bridge.ui.closeWaiting();
    runPatternEntry(
      { bridge, app, ajax_api: api.ajax_api },
      {
        holder: doc.getElementById('holder')!,
        texts: EDITLOCK_TEXTS,
        uid: () => uid,
        then: () => openStartupAgain(bridge),
      },
    );
  });
}

boot(editlockScreen);
