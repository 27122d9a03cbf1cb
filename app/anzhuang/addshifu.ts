// Adding an installer to the roster; on success the roster opens afresh with the new one.
import { boot, type ScreenEnv } from '../../runtime/client';
import { wireClearButtons } from '../shared/core/clear-input';
import { startScreen } from '../shared/core/screen';
import { stateIs } from '../shared/core/server';
import { markProblem } from '../shared/core/refused';
import { INSTALLER_REFUSED, installerProblem } from './addshifu-rules';

export function addshifuScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env, { back: true, service: true });
  wireClearButtons(doc);
  // Inputs are read inside the click handler, so a second attempt after a refusal sees the edited
  // text.
  const value = (id: string) => (doc.getElementById(id) as HTMLInputElement).value;
  doc.getElementById('save')!.addEventListener('click', () => {
    const true_name = value('true_name');
    const phone = value('phone');
    const problem = installerProblem(true_name, phone);
    // Called on every click, with null as well when both checks pass, and before the early return
    // below.
    markProblem(doc, problem, INSTALLER_REFUSED);
    if (problem) return bridge.ui.toast({ message: problem });
    api.ajax_api({ method: 'shop_addsf', true_name, phone, uid: app.getState().id as number }, (res) => {
      // A refusal by the server returns here, ahead of the open and close calls, so the form stays
      // up with what was typed.
      if (stateIs(res, 0)) return bridge.ui.toast({ message: String(res.msg ?? '') });
      bridge.ui.toast({ message: '添加成功' });
      // The roster requests its list in its own onReady, so opening it again is what loads the
      // installer just added.
      api.open('anzhuang/index');
      // This form is done once the roster shows the new installer.
      bridge.windows.close({ id: bridge.windows.current().id, animation: 'none' }).catch(() => {});
    });
  });
  bridge.app.onReady(() => bridge.ui.closeWaiting());
}

boot(addshifuScreen);
