// The logged-in user's change of the login password; then the user logs in again.
import { boot, type ScreenEnv } from '../../runtime/client';
import { ACCOUNT_REFUSED, changeProblem } from '../shared/account/account-rules';
import { markProblem } from '../shared/core/refused';
import { stateIs } from '../shared/core/get_api';
import { startScreen } from '../shared/core/screen';
import type { SessionState } from '../shared/core/records';

export function wodePasswordScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, toast } = startScreen(env, { back: true, service: true });
  const value = (id: string) => (doc.getElementById(id) as HTMLInputElement).value;
  // Empty until the ready handler fills it; a save before that would send an empty uid.
  let state: SessionState = {};

  doc.getElementById('save_btn')!.addEventListener('click', () => {
    const old_pass = value('old_password');
    const new_pass = value('new_password');
    // The repeated password is compared here on the phone and goes no further: the request below
    // carries just the old and the new one.
    const problem = changeProblem(old_pass, new_pass, value('chk_password'));
    markProblem(doc, problem, ACCOUNT_REFUSED);
    if (problem) return toast(problem);
    api.ajax_api({ method: 'shop_savePass', uid: state.id ?? '', old_pass, new_pass }, (res) => {
      if (!stateIs(res, 1)) return toast(String(res.msg ?? ''));
      toast('密码修改成功，请用新密码重新登录');
      // The session is emptied before chkLogin runs, so that the check finds nobody logged in. The
      // other way round it would still see the old session and the user would not be asked for the
      // new password.
      app.setState('');
      api.chkLogin();
    });
  });

  bridge.app.onReady(() => {
    state = app.getState();
    bridge.ui.closeWaiting();
  });
}

boot(wodePasswordScreen);
