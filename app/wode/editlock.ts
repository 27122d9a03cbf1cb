// The new gesture pattern of the logged-in account, after the current one was confirmed.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { EDITLOCK_TEXTS } from '../shared/account/pattern-entry';
import { openStartupAgain, runPatternEntry } from '../shared/account/pattern-screen';

export function editlockScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  bridge.app.onReady(() => {
    // Read once when the page is ready, so the whole entry works for the same account even if the
    // stored state changes meanwhile. Without an id it is an empty text.
    const uid = String(app.getState().id ?? '');
    bridge.ui.closeWaiting();
    runPatternEntry(
      { bridge, app, ajax_api: api.ajax_api },
      {
        holder: doc.getElementById('holder')!,
        texts: EDITLOCK_TEXTS,
        uid: () => uid,
        // Handed over as the follow-up step, so this screen itself opens nothing.
        then: () => openStartupAgain(bridge),
      },
    );
  });
}

boot(editlockScreen);
