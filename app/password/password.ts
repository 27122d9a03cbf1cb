// Recovery, second step: a new login password for the account of the checked number; then the
// user logs in again.
import { boot, type ScreenEnv } from '../../runtime/client';
import { ACCOUNT_REFUSED, resetProblem } from '../shared/account/account-rules';
import { markProblem } from '../shared/core/refused';
import { stateIs } from '../shared/core/get_api';
import { startScreen } from '../shared/core/screen';
import { lookUpRecoveredAccount } from '../shared/account/recovered-account';
import { extrasOf } from '../shared/core/pages';

/**
 * Takes the phone and proof from the page extras and looks up the account's uid when the app is
 * ready. Saving checks both password fields locally, sends the new password with uid and proof,
 * and on success ends the session.
 */
export function passwordScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, toast } = startScreen(env, { back: true });
  const value = (id: string) => (doc.getElementById(id) as HTMLInputElement).value;
  const extras = extrasOf(bridge, 'password/password');
  const phone = String(extras.phone ?? '');
  const proof = String(extras.proof ?? '');
  // Filled in by the lookup's callback; the click handler reads it at the moment of saving.
  let uid = '';

  doc.getElementById('save_btn')!.addEventListener('click', () => {
    const new_pass = value('new_password');
    const problem = resetProblem(new_pass, value('chk_password'));
    markProblem(doc, problem, ACCOUNT_REFUSED);
    if (problem) return toast(problem);
    api.ajax_api({ method: 'shop_savePassre', uid, new_pass, proof }, (res) => {
      if (!stateIs(res, 1)) return toast(String(res.msg ?? ''));
      toast('密码重置成功，请用新密码重新登录');
      // The session record is dropped before chkLogin runs, so that it finds nobody logged in and
      // the login screen opens.
      app.setState('');
      api.chkLogin();
    });
  });

  bridge.app.onReady(() => {
    bridge.ui.closeWaiting();
    lookUpRecoveredAccount(bridge, api.ajax_api, phone, proof, (found) => (uid = found));
  });
}

boot(passwordScreen);
