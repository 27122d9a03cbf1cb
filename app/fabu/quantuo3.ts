// The pictures of a full-trust application: site photos and floor plans.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { pictureStep } from './parts/pictures';

/**
 * Leaves the pictures to `pictureStep` and moves on only when its `collect` succeeds. The draft
 * has to be stored before the contact step opens, because that step starts from the stored draft.
 */
export function fabuQuantuo3Screen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const step = pictureStep(env, app, [0, 3]);
  bridge.app.onReady(() => {
    doc.getElementById('next')!.addEventListener('click', () => {
      if (!step.collect()) return;
      app.setStateFb(step.draft);
      void bridge.windows.close({ id: 'fabu_quantuo4', animation: 'none' });
      api.open('fabu/quantuo4');
    });
    bridge.ui.closeWaiting();
  });
}

boot(fabuQuantuo3Screen);
