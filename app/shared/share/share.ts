// Sharing to WeChat: one operation for every share button. Its outcomes are toasts or the
// caller's success action (or the caller's own handling of either, `onSent`); while one share
// is under way a second one is ignored.
import type { Bridge, ShareMessage, WxScene } from '../../../runtime/bridge';

export interface ShareRequest {
  /** "web" for a link to a web page; left out by the invitation QR screen. */
  type?: 'web';
  title: string;
  content: string;
  /** One picture of the app's own files, e.g. "image/zufang.png". */
  thumb: string;
  href: string;
  scene: WxScene;
}

export interface ShareOptions {
  /**
   * The screen's own handling of the outcome: runs once the message was handed over, whether
   * WeChat then reports success or failure, and takes the place of the cancel toast.
   */
  onSent?: () => void;
  /** A waiting indicator's text while the message is handed over. */
  waiting?: string;
}

const SHARE_TEXTS = {
  noServices: '分享配置错误',
  notInstalled: '没有安装微信客户端！',
  refused: '授权认证失败~',
  cancelled: '取消分享',
} as const;

function shareMessage(r: ShareRequest): ShareMessage {
  const m: ShareMessage = { title: r.title, content: r.content, thumbs: [r.thumb], href: r.href, extra: { scene: r.scene } };
  if (r.type) m.type = r.type;
  return m;
}

/** The share operation of one screen: `share(request, onSuccess)`. */
export function createShare(bridge: Bridge) {
  let busy = false;
  const toast = (message: string) => bridge.ui.toast({ message });

  async function run(r: ShareRequest, onSuccess: () => void, o: ShareOptions): Promise<void> {
    let services;
    try {
      services = await bridge.share.getServices();
    } catch {
      return toast(SHARE_TEXTS.noServices);
    }
    const wx = services.find((s) => s.id === 'weixin');
    // A platform without the WeChat service is a share set-up fault as well.
    if (!wx) return toast(SHARE_TEXTS.noServices);
    if (!wx.nativeClient) return toast(SHARE_TEXTS.notInstalled);
    try {
      await bridge.share.authorize({ id: wx.id });
    } catch {
      return toast(SHARE_TEXTS.refused);
    }
    if (o.waiting) bridge.ui.showWaiting({ text: o.waiting });
    try {
      await bridge.share.send({ id: wx.id, message: shareMessage(r) });
    } catch {
      if (o.waiting) bridge.ui.closeWaiting();
      if (o.onSent) return o.onSent();
      return toast(SHARE_TEXTS.cancelled);
    }
    if (o.waiting) bridge.ui.closeWaiting();
    o.onSent?.();
    onSuccess();
  }

  return function share(r: ShareRequest, onSuccess: () => void, o: ShareOptions = {}): void {
    if (busy) return;
    busy = true;
    run(r, onSuccess, o)
      .catch(() => {})
      .finally(() => {
        busy = false;
      });
  };
}
