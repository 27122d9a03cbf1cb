// Staff accounts: list, add one (it sets its second factor up at its first sign-in), disable one
// or enable a disabled one again.
import { signedInStaffId, write } from '../api';
import { h, timeText, toast } from '../dom';
import { action, fillTable, type View } from './kit';

/**
 * `totp` tells whether the account has set up its authenticator, and `disabled` which operation
 * its row offers.
 */
interface Row {
  id: number;
  username: string;
  nickname: string;
  created_at: number;
  disabled: boolean;
  totp: boolean;
}

// One's own account cannot be disabled (the server refuses it too), so it offers nothing.
function operation(r: Row, draw: () => Promise<void>) {
  // Comes before the own-account test, so a disabled row offers enabling whoever is looking. An
  // active row then offers disabling unless its id is that of the signed-in staff member.
  if (r.disabled) return action('启用', 'staff.enable', { id: r.id }, draw);
  if (r.id === signedInStaffId()) return h('span.own', '当前账号');
  // Asks first because disabling ends the person's console and app sign-ins at once, though the
  // account can be enabled again.
  return action('停用', 'staff.disable', { id: r.id }, draw, { kind: 'danger', confirm: `停用 ${r.nickname}（${r.username}）后，其管理台和App的登录立即失效，之后可再启用。` });
}

export const staffView: View = {
  id: 'staff',
  title: '员工',
  async render(page) {
    const list = h('div');
    const phone = h('input', { name: 'phone', placeholder: '手机号', inputmode: 'numeric', maxlength: 11, required: true }) as HTMLInputElement;
    const password = h('input', { name: 'password', type: 'password', placeholder: '初始密码（至少6位）', autocomplete: 'new-password', required: true }) as HTMLInputElement;
    const form = h('form.inline', phone, password, h('button.primary', { type: 'submit' }, '添加员工')) as HTMLFormElement;
    page.append(form, list);
    // Handed to each row's operation, so the list is read again after enabling or disabling and
    // the row switches to the opposite button.
    const draw = async () => {
      await fillTable<Row>(
        list,
        'staff',
        {},
        [
          { title: '账号', cell: (r) => h('div', r.nickname, h('br'), h('small', r.username)) },
          { title: '身份验证器', cell: (r) => (r.totp ? '已设置' : '首次登录时设置') },
          { title: '状态', cell: (r) => (r.disabled ? '已停用' : '正常') },
          { title: '创建时间', cell: (r) => timeText(r.created_at) },
          { title: '操作', cell: (r) => operation(r, draw) },
        ],
      );
    };
    // Fires once the browser has found both required fields filled in; the length named in the
    // placeholder is not checked here.
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      // The phone is trimmed and the password sent exactly as typed, the same way the sign-in page
      // sends them, so a space in the initial password counts in both places.
      const res = await write('staff.add', { phone: phone.value.trim(), password: password.value });
      toast(res.msg, res.state !== 1);
      // Clears the form after a success; a refused entry stays to be corrected. The list is read
      // again in both cases.
      if (res.state === 1) form.reset();
      await draw();
    });
    await draw();
  },
};
