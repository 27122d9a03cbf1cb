// First set-up of the gesture pattern for the account named by the extra `uid`.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { SETPASS_TEXTS } from '../shared/account/pattern-entry';
import { openStartupAgain, runPatternEntry, STARTUP_DELAY_MS } from '../shared/account/pattern-screen';
import { extrasOf } from '../shared/core/pages';

export function publicSetpassScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true });
  bridge.app.onReady(() => {
    // The uid is read once, when the app is ready. A missing extra becomes '' and not the text
    // 'undefined'.
    const uid = String(extrasOf(bridge, 'public/setpass').uid ?? '');
    bridge.ui.closeWaiting();
    runPatternEntry(
      { bridge, app, ajax_api: api.ajax_api },
      {
        holder: doc.getElementById('holder')!,
        texts: SETPASS_TEXTS,
        uid: () => uid,
        // `then` only starts a timer, so the start-up screen opens STARTUP_DELAY_MS later and this
        // screen stays in view until that moment.
        then: () => setTimeout(() => openStartupAgain(bridge), STARTUP_DELAY_MS),
      },
    );
  });
}

boot(publicSetpassScreen);
