// Before a change of the gesture pattern: the current pattern, checked by the server.
import { boot, type ScreenEnv } from '../../runtime/client';
import { createGesture } from '../../runtime/widgets/gesture';
import { stateIs } from '../shared/core/get_api';
import { startScreen } from '../shared/core/screen';
import { patternText } from '../shared/account/pattern-entry';

/**
 * The gesture area is created once the bridge is ready. Each finished pattern is turned into text
 * and sent with the member's id, and the answer decides between a message here and opening
 * wode/editlock.
 */
export function wodeUnlockScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true });
  bridge.app.onReady(() => {
    bridge.ui.closeWaiting();
    const gesture = createGesture(doc.getElementById('holder')!, {
      onDone(points) {
        api.ajax_api({ method: 'shop_chkLockerPass', uid: app.getState().id ?? '', password: patternText(points) }, (res) => {
          if (stateIs(res, 0)) {
            bridge.ui.toast({ message: String(res.msg ?? '') });
          } else {
            bridge.ui.toast({ message: '请设置新图案密码' });
            api.open('wode/editlock');
          }
          // Cleared after either answer, so the next attempt starts on an empty grid.
          gesture.clear();
        });
      },
    });
  });
}

boot(wodeUnlockScreen);
