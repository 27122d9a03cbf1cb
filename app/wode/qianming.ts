// The signature for the lease contract of one house, drawn in landscape: "保存" uploads the
// drawing as a PNG without watermark and records it as the caller's signature; back (or a
// recorded signature) opens the contract afresh and turns the phone back to portrait.
import { boot, type ScreenEnv } from '../../runtime/client';
import { createSignaturePad } from '../../runtime/widgets/signature';
import { startScreen } from '../shared/core/screen';
import { UP_URL_NO_WATER } from '../shared/core/config';
import { ANSWER_LOST, authHeaders } from '../shared/core/server';
import { afterUpload, PAD_DELAY_MS, padSize } from './qianming-rules';
import { extrasOf } from '../shared/core/pages';

export function qianmingScreen(env: ScreenEnv) {
  const { api, app, bridge, doc, win } = startScreen(env, { service: true });
  const ui = bridge.ui;
  const house_id = String(extrasOf(bridge, 'wode/qianming').house_id ?? '');
  const host = doc.getElementById('qm-pad')!;
  const pad = createSignaturePad(host, { lineWidth: 5, color: '#000000' });
  let leaving = false;

  /** Back: the contract opens anew; once it has loaded the phone turns back to portrait. */
  async function back() {
    if (leaving) return;
    leaving = true;
    const w = bridge.windows;
    if (w.find({ id: 'wode_qianyue' })) await w.close({ id: 'wode_qianyue', animation: 'none' }).catch(() => {});
    ui.showWaiting();
    try {
      await w.create({ path: 'wode/qianyue', id: 'wode_qianyue', extras: { house_id } });
    } finally {
      await bridge.device.lockOrientation({ orientation: 'portrait-primary' }).catch(() => {});
      await w.show({ id: 'wode_qianyue', animation: 'pop-in' }).catch(() => {});
    }
  }

  doc.querySelector('.bar .back')!.addEventListener('click', () => void back());
  bridge.app.onBack(() => void back());
  doc.getElementById('qm-clear')!.addEventListener('click', () => pad.clear());

  doc.getElementById('qm-save')!.addEventListener('click', () => {
    const data = pad.toPng();
    ui.showWaiting({ text: '上传签名' });
    const uid = String(app.getState().id ?? '');
    api.baseImgFile(uid, data, 100, (path) => {
      bridge.upload
        .send({ url: UP_URL_NO_WATER, path, field: 'up', headers: authHeaders(app) })
        .then((r) => {
          const step = afterUpload(r.status, r.text);
          if (step.kind === 'toast') {
            ui.toast({ message: step.message });
            ui.closeWaiting();
            return;
          }
          api.ajax_api(
            { method: 'shop_setQianmingState', id: house_id, uid, qm: step.id },
            (res) => {
              ui.closeWaiting();
              if (res.state !== 1) return ui.toast({ message: res.msg });
              ui.toast({ message: '签名成功' });
              void back();
            },
            // The answer was lost: the signature may have been recorded. The contract opened
            // afresh shows whether it was.
            () => {
              ui.closeWaiting();
              ui.toast({ message: ANSWER_LOST });
              void back();
            },
          );
        })
        .catch(() => {
          ui.toast({ message: '上传失败' });
          ui.closeWaiting();
        });
    });
  });

  bridge.app.onReady(() => {
    void bridge.device.lockOrientation({ orientation: 'landscape-primary' }).catch(() => {});
    ui.closeWaiting();
    win.setTimeout(() => {
      const size = padSize(win.innerWidth, win.innerHeight);
      pad.setSize(size.width, size.height);
    }, PAD_DELAY_MS);
  });
}

boot(qianmingScreen);
