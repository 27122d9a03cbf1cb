// The password login: mobile number and password, then the home dashboard.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { settings } from '../shared/core/config';
import { wireClearButtons } from '../shared/core/clear-input';
import { markProblem } from '../shared/core/refused';
import { ACCOUNT_REFUSED } from '../shared/account/account-rules';

export const RETRY_AFTER_MS = 10_000;

export function loginScreen(env: ScreenEnv) {
  const { api, app, bridge, doc } = startScreen(env);
  const input = (id: string) => doc.getElementById(id) as HTMLInputElement;
  const button = doc.getElementById('login') as HTMLButtonElement;

  doc.getElementById('kefu')!.textContent = settings.KEFU_PHONE;
  wireClearButtons(doc);

  // One request at a time: the button stays disabled until the completion comes. A request that
  // failed in transport never completes, so the button comes back after a while all the same.
  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    const guard = setTimeout(() => (button.disabled = false), RETRY_AFTER_MS);
    app.login({ username: input('account').value, password: input('password').value }, (err) => {
      clearTimeout(guard);
      button.disabled = false;
      markProblem(doc, err, ACCOUNT_REFUSED);
      if (err !== undefined) bridge.ui.toast({ message: err });
      else api.open('index');
    });
  });
  doc.getElementById('wangji')!.addEventListener('click', () => api.open('password/sendmsg'));

  bridge.app.onReady(() => bridge.ui.closeWaiting());
}

boot(loginScreen);
