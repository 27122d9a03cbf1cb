// The personal centre: the member with the reward balance and the incomplete-profile mark, the
// entries of the account centre, the service hotline, logging out and the tab bar.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { serverFile } from '../shared/core/config';
import { ART_ABOUT, ART_HEZUO, CHANGE_MONEY, CHANGE_USER, profileIncomplete } from './wode-rules';

/**
 * Fills the personal centre from one member request and keeps it current through window events.
 * Navigation, the member's data, the hotline number and logging out are all set up once the app is
 * ready.
 */
export function wodeIndexScreen(env: ScreenEnv) {
  const { api, app, bridge, $ } = startScreen(env, { service: true });

  // Shared by the first load and by the CHANGE_USER event, so both draw the member alike; missing
  // fields become empty text.
  const show = (u: { head_pic?: unknown; nicheng?: unknown; xuanyan?: unknown }) => {
    ($('head_pic') as HTMLImageElement).src = serverFile(String(u.head_pic ?? ''));
    $('nicheng').textContent = String(u.nicheng ?? '');
    $('xuanyan').textContent = String(u.xuanyan ?? '');
  };
  // The event calls the balance "yue" while the member reply calls it "jl_money"; both end in the
  // same element.
  bridge.windows.on(CHANGE_MONEY, (data) => ($('jl_money').textContent = String(data.yue ?? '')));
  bridge.windows.on(CHANGE_USER, (data) => show(data));

  const opens: Array<[string, () => void]> = [
    ['yongjin', () => api.open('wode/wdyue')],
    ['user_info', () => api.open('wode/user')],
    ['user', () => api.open('wode/user')],
    ['zhanghu', () => api.open('wode/zhanghu')],
    ['anzhuang', () => api.open('anzhuang/index')],
    ['erweima', () => api.open('wode/erweima')],
    ['hezuo', () => api.open('wode/art', { art_id: ART_HEZUO })],
    ['about', () => api.open('wode/art', { art_id: ART_ABOUT })],
    ['kefu', () => api.open('wode/kefu')],
    ['xiaoxi', () => api.open('message/index')],
    ['home', () => api.open('index')],
    ['jixiao', () => api.open('jixiao/index')],
    ['tieba', () => api.open('tieba/index')],
  ];

  bridge.app.onReady(() => {
    for (const [id, open] of opens) $(id).addEventListener('click', open);

    api.ajax_api({ method: 'shop_getMember', uid: app.getState().id ?? '' }, (res) => {
      const m = res.data;
      if (m && typeof m === 'object') {
        $('jl_money').textContent = String(m.jl_money ?? '');
        show(m.userInfo ?? {});
        $('user_dot').classList.toggle('hidden', !profileIncomplete(m));
        // The installation entry is shown only for leixing 3, the same value that marks staff in
        // My houses.
        $('anzhuang').classList.toggle('hidden', Number(m.leixing) !== 3);
      }
      // Outside the check on the data, so the waiting sign also closes when the reply brings no
      // member.
      bridge.ui.closeWaiting();
    });
    api.ajax_api({ method: 'shop_getKftel' }, (res) => ($('kftel').textContent = String(res.msg ?? '')));

    // The server ends the session too; the app forgets it whatever the answer.
    $('logout').addEventListener('click', () => {
      api.ajax_api({ method: 'shop_logout' });
      // The state is emptied before chkLogin is called, so that the login check no longer finds
      // the member who has just logged out.
      app.setState('');
      api.chkLogin();
    });
  });
}

boot(wodeIndexScreen);
