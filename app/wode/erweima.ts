// The invitation QR screen: the renting invitation link as a QR picture made by the server,
// the link as text, and a share of the platform's address.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { HOST_URL } from '../shared/core/config';
import { invitationLink, qrImageUrl, ZF_REG_PATH } from '../shared/share/invite';
import { createShare, type ShareRequest } from '../shared/share/share';

export const QR_SHARE: ShareRequest = {
  title: '栎岚坞租房-真房低费，房东好朋友，租客好帮手',
  content: '一个真房低费的租房平台',
  thumb: 'logo.png',
  href: HOST_URL,
  scene: 'WXSceneSession',
};

export function erweimaScreen(env: ScreenEnv) {
  const { app, bridge, doc } = startScreen(env, { back: true, service: true });
  const share = createShare(bridge);

  bridge.app.onReady(() => {
    const me = app.getState();
    const link = invitationLink(HOST_URL, ZF_REG_PATH, me.id);
    const src = qrImageUrl(HOST_URL, link);
    (doc.getElementById('qrcode') as HTMLImageElement).src = src;
    doc.getElementById('dizhi')!.textContent = link;
    console.log(src);
    bridge.ui.closeWaiting();
    doc.getElementById('share_btn')!.addEventListener('click', () => share(QR_SHARE, () => bridge.ui.toast({ message: '分享成功！' })));
  });
}

boot(erweimaScreen);
