// The profile: nickname, QQ number, legal name, e-mail, motto and the avatar from the camera or
// the album; saving hands the new name, motto and avatar to an open personal centre.
import { boot, type ScreenEnv } from '../../runtime/client';
import { stateIs } from '../shared/core/get_api';
import { startScreen } from '../shared/core/screen';
import { serverFile } from '../shared/core/config';
import { leaveScreen } from '../shared/core/leave';
import { capturePhoto, pickPhoto, uploadPhoto, type Picked } from './one-photo';
import { CHANGE_USER, PROFILE_UNKNOWN } from './wode-rules';
import { answerLost } from '../shared/core/write';

const FIELDS = ['nicheng', 'qq', 'true_name', 'mail', 'xuanyan'] as const;

export function wodeUserScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, toast } = startScreen(env, { back: true, service: true });
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => doc.getElementById(id) as T;

  async function changeAvatar(picked: Picked) {
    if (!picked) return;
    if ('error' in picked) return toast(picked.error);
    $<HTMLImageElement>('head_img').src = picked.url;
    const out = await uploadPhoto(bridge, picked.path);
    if (out.kind === 'stored') $('head_pic').value = out.path;
  }

  bridge.app.onReady(() => {
    api.ajax_api({ method: 'shop_getMember', uid: app.getState().id ?? '' }, (res) => {
      bridge.ui.closeWaiting();
      if (!stateIs(res, 1) || !res.data) {
        toast(String(res.msg ?? ''));
        leaveScreen(bridge);
        return;
      }
      const m = res.data;
      $('username').textContent = String(m.username ?? '');
      for (const f of FIELDS) $(f).value = String(m[f] ?? '');
      $('head_pic').value = String(m.head_pic ?? '');
      $<HTMLImageElement>('head_img').src = serverFile(String(m.head_pic ?? ''));
    });

    $('head_row').addEventListener('click', async () => {
      const { index } = await bridge.ui.actionSheet({ title: '修改头像', cancel: '取消', buttons: ['拍照', '从手机相册选择'] });
      if (index === 0) await changeAvatar(await capturePhoto(bridge));
      else if (index === 1) await changeAvatar(await pickPhoto(bridge));
    });

    $('save_btn').addEventListener('click', () => {
      // Spaces around a text are dropped, as the server stores it: a nickname of spaces is none.
      const values = Object.fromEntries(FIELDS.map((f) => [f, $(f).value.trim()]));
      const head = $('head_pic').value;
      bridge.ui.showWaiting();
      api.ajax_write(
        { method: 'shop_editMember', uid: app.getState().id ?? '', ...values, head },
        (res) => {
          bridge.ui.closeWaiting();
          // Only a saved profile reaches the personal centre; a refused one leaves it as it was.
          if (stateIs(res, 1) && bridge.windows.find({ id: 'wode_index' })) {
            const nicheng = values.nicheng || String(app.getState().username ?? '');
            void bridge.windows.fire({ id: 'wode_index', event: CHANGE_USER, data: { nicheng, xuanyan: values.xuanyan, head_pic: head } }).catch(() => {});
          }
          toast(String(res.msg ?? ''));
          leaveScreen(bridge);
        },
        // The form stays as typed.
        () => answerLost(bridge, PROFILE_UNKNOWN),
      );
    });
  });
}

boot(wodeUserScreen);
