// The pictures of a full-trust application: site photos and floor plans.
import { boot, type ScreenEnv } from '../../runtime/client';
import { wireBack } from '../shared/core/chrome';
import { get_api } from '../shared/core/get_api';
import { online_service } from '../shared/online/online_service';
import { pictureStep } from './parts/pictures';

export function fabuQuantuo3Screen(env: ScreenEnv) {
  const { api, app } = get_api(env);
  online_service(env);
  const { bridge, doc } = env;
  wireBack(env);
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
