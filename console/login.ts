// Sign-in: phone and password, then the authenticator's code; on the first sign-in the code
// step shows the QR code (and the secret as text) to add the account to an authenticator app.
import type { ConsoleMe } from '../contract/console';
import { signIn } from './api';
import { h } from './dom';

/**
 * Runs the sign-in in two steps inside `root`: the password form is built once here, and an
 * accepted password swaps it for the form built by `codeStep`. `done` gets the staff member's data
 * after an accepted code, not after the password alone.
 */
export function loginPage(root: HTMLElement, done: (me: ConsoleMe) => void) {
  const message = h('p.error', { role: 'alert' });
  // Turns every button and input of a form off or on together, so a form cannot be submitted twice
  // while its request is pending.
  const busy = (form: HTMLElement, on: boolean) => form.querySelectorAll('button, input').forEach((e) => ((e as HTMLInputElement).disabled = on));

  const phone = h('input', { name: 'username', autocomplete: 'username', inputmode: 'numeric', maxlength: 11, required: true, placeholder: '员工手机号' }) as HTMLInputElement;
  const password = h('input', { name: 'password', type: 'password', autocomplete: 'current-password', required: true, placeholder: '密码' }) as HTMLInputElement;
  const first = h('form.card.login', h('h1', '平台管理台'), h('label', '手机号', phone), h('label', '密码', password), message, h('button.primary', { type: 'submit' }, '下一步'));
  first.addEventListener('submit', async (e) => {
    e.preventDefault();
    busy(first, true);
    message.textContent = '';
    // The phone is trimmed but the password goes as typed, since spaces can be part of it.
    const res = await signIn.password(phone.value.trim(), password.value);
    busy(first, false);
    if (res.state !== 1) return void (message.textContent = res.msg);
    // With `setup` set, the answer also carries the secret and QR code to show; `null` makes the
    // step ask for a code alone.
    codeStep(res.data.setup ? res.data : null);
  });

  // Builds a new form for each accepted password, so a code typed earlier does not reappear. The
  // browser checks the six-digit pattern before it fires `submit`.
  const codeStep = (setup: { secret: string; qr: string } | null) => {
    const code = h('input', { name: 'code', autocomplete: 'one-time-code', inputmode: 'numeric', pattern: '\\d{6}', maxlength: 6, required: true, placeholder: '6位动态验证码' }) as HTMLInputElement;
    const form = h(
      'form.card.login',
      h('h1', '身份验证'),
      setup
        ? h('div.setup', h('p', '首次登录：请用身份验证器应用扫描二维码，添加本账号后输入其显示的验证码。'), h('img', { src: setup.qr, alt: '身份验证器二维码', width: 220, height: 220 }), h('p.secret', '密钥：', h('code', setup.secret)))
        : h('p', '请输入身份验证器应用中的6位验证码。'),
      h('label', '验证码', code),
      message,
      h('button.primary', { type: 'submit' }, '登录'),
    );
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      busy(form, true);
      message.textContent = '';
      const res = await signIn.code(code.value.trim());
      busy(form, false);
      if (res.state === 1) return done(res.data);
      message.textContent = res.msg;
      // The password step's session is gone: start again.
      if (res.msg === '请重新登录') root.replaceChildren(first);
    });
    root.replaceChildren(form);
    code.focus();
  };

  root.replaceChildren(first);
  // Focus must follow `replaceChildren`, because an element outside the document cannot take it.
  phone.focus();
}
