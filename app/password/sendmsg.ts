// Recovery, first step: the mobile number and its SMS code. The checked number and the server's
// proof of it go on to the new password, or with type "shoushi" to the new gesture pattern.
import { boot, type ScreenEnv } from '../../runtime/client';
import { ACCOUNT_REFUSED, codeCheckProblem, codeRequestProblem } from '../shared/account/account-rules';
import { markProblem } from '../shared/core/refused';
import { wireClearButtons } from '../shared/core/clear-input';
import { startCountdown } from '../shared/account/countdown';
import { stateIs } from '../shared/core/get_api';
import { startScreen } from '../shared/core/screen';
import { extrasOf } from '../shared/core/pages';

/**
 * Two buttons share the number field: one requests an SMS code and starts the countdown, the other
 * has the code checked. Both validate locally first and send nothing if there is a problem. After
 * a successful check the number and the returned proof go to the next screen as extras.
 */
export function sendmsgScreen(env: ScreenEnv) {
  const { api, bridge, doc, toast } = startScreen(env, { back: true });
  const value = (id: string) => (doc.getElementById(id) as HTMLInputElement).value;
  // Stays empty until ready reads the extras; an empty or other type leads to the password screen.
  let type = '';
  wireClearButtons(doc);

  const codeBtn = doc.getElementById('get_yzm') as HTMLButtonElement;
  codeBtn.addEventListener('click', () => {
    if (codeBtn.disabled) return;
    const problem = codeRequestProblem(value('account'));
    markProblem(doc, problem, ACCOUNT_REFUSED);
    if (problem) return toast(problem);
    api.ajax_api({ method: 'shop_passCode', phone: value('account') }, (res) => {
      toast(String(res.msg ?? ''));
      // A refused request starts no countdown, so the user can ask again at once.
      if (stateIs(res, 1)) startCountdown(codeBtn);
    });
  });

  doc.getElementById('reg')!.addEventListener('click', () => {
    // Read once before the request, so the number handed on is the one that was checked even if
    // the field is edited while the reply is under way.
    const phone = value('account');
    const yzm = value('yzm');
    const problem = codeCheckProblem(phone, yzm);
    markProblem(doc, problem, ACCOUNT_REFUSED);
    if (problem) return toast(problem);
    api.ajax_api({ method: 'shop_chkPhonecode', phone, yzm, flag: 0 }, (res) => {
      if (!stateIs(res, 1)) return toast(String(res.msg ?? ''));
      const extras = { phone, proof: String(res.data?.proof ?? '') };
      if (type === 'shoushi') api.open('password/setpass', extras);
      else api.open('password/password', extras);
    });
  });

  bridge.app.onReady(() => {
    bridge.ui.closeWaiting();
    type = String(extrasOf(bridge, 'password/sendmsg').type ?? '');
  });
}

boot(sendmsgScreen);
