// Sharing on a real phone: the system's share sheet (Web Share), where WeChat is one of the
// targets; without it the link is copied for the user to paste. The sheet needs no separate
// authorisation, so the one service it offers is always ready.
import { BridgeError } from '../core/errors';
import type { Share } from './definitions';

export function phoneShare(o: { win: Window; toast(message: string): void; absolute(href: string): string }): Share {
  const nav = o.win.navigator;
  return {
    async getServices() {
      return [{ id: 'weixin', description: 'share' in nav ? '系统分享' : '复制链接', nativeClient: true }];
    },
    async authorize(a) {
      if (a?.id !== 'weixin') throw new BridgeError('refused', `no service ${String(a?.id)}`);
    },
    async send(a) {
      const m = a.message;
      const url = o.absolute(m.href);
      if ('share' in nav) {
        try {
          return await nav.share({ title: m.title, text: m.content, url });
        } catch (e) {
          if ((e as { name?: string }).name === 'AbortError') throw new BridgeError('cancelled', 'the share sheet was closed');
          // A sheet the browser refuses (no tap, a policy): the link is copied instead.
        }
      }
      try {
        await nav.clipboard.writeText(url);
      } catch {
        throw new BridgeError('failed', 'neither the share sheet nor the clipboard is there');
      }
      o.toast('链接已复制，请粘贴到微信发送');
    },
  };
}
