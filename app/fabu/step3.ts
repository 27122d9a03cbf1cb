// The pictures of a listing: living room, bedroom, kitchen and bathroom (a shop's or office's
// floor plan alone); on "下一步" the ids go into the draft and the contact step opens afresh.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { pictureStep } from './parts/pictures';
import { perSquareMetre, totalRent } from './step2-rules';

export function fabuStep3Screen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  const step = pictureStep(env, app, [0, 1, 2, 3]);
  const { draft } = step;
  bridge.app.onReady(() => {
    if (perSquareMetre(draft.house_type)) {
      for (const n of [1, 2, 3]) doc.getElementById(`group${n}`)!.classList.add('hidden');
      doc.getElementById('label0')!.textContent = '户型';
      // The house information took the rent per square metre; the draft keeps the month's total.
      draft.zujin = totalRent(draft.zujin, draft.mianji);
    }
    doc.getElementById('next')!.addEventListener('click', () => {
      if (!step.collect()) return;
      app.setStateFb(draft);
      void bridge.windows.close({ id: 'fabu_step4', animation: 'none' });
      api.open('fabu/step4');
    });
    bridge.ui.closeWaiting();
  });
}

boot(fabuStep3Screen);
