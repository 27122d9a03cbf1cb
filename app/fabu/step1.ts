// The house type: a tap stores it in the draft and opens the house information afresh.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';

export function fabuStep1Screen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  bridge.app.onReady(() => {
    const draft = app.getStateFb();
    doc.querySelectorAll<HTMLElement>('.type-cell').forEach((cell) =>
      cell.addEventListener('click', () => {
        draft.house_type = cell.dataset.type;
        app.setStateFb(draft);
        void bridge.windows.close({ id: 'fabu_step2', animation: 'none' });
        api.open('fabu/step2');
      }),
    );
    bridge.ui.closeWaiting();
  });
}

boot(fabuStep1Screen);
