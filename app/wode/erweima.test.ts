// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../runtime/fake';
import { loadMarkup, settle, useFakeClock } from '../../test/support/screen';
import { HOST_URL } from '../shared/core/config';
import { erweimaScreen } from './erweima';

useFakeClock();
// Puts back `console.log`, which `open` replaces in each test.
afterEach(() => {
  vi.restoreAllMocks();
});

function open(patch: Partial<ReturnType<typeof createFakeDevice>['share']> = {}) {
  // Every request gets the same empty success, so these tests need no server.
  const dev = createFakeDevice({ http: async () => ({ status: 200, text: '{"state":1,"msg":"","data":null}' }) });
  // The patch changes how the fake sharing behaves and is applied before the screen is set up, in
  // case it is looked at early.
  Object.assign(dev.share, patch);
  dev.storage.set('$state', JSON.stringify({ id: 42, leixing: 1 }));
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  loadMarkup('wode/erweima');
  erweimaScreen({ bridge: dev.bridgeFor('wode_erweima', 'wode/erweima'), doc: document, win: window });
  // Shown by hand so that the first test can see the screen close it.
  dev.bridgeFor('wode_erweima').ui.showWaiting();
  dev.ready('wode_erweima');
  return { dev, log };
}

const click = (id: string) => document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('invitation QR screen', () => {
  it('shows the server\'s QR picture of the unencoded invitation link, the link as text, and logs the picture address', () => {
    const { dev, log } = open();
    // The 42 is the `id` from the stored state. The link is placed in the picture's address as it
    // stands, without percent-encoding its "?" and "=".
    const link = `${HOST_URL}/reg/zf_reg.html?yqid=42`;
    const src = `${HOST_URL}/fwapi.php/index/qrcode.html?url=${link}`;
    expect(document.getElementById('qrcode')!.getAttribute('src')).toBe(src);
    expect(document.getElementById('dizhi')!.textContent).toBe(link);
    expect(log).toHaveBeenCalledWith(src);
    expect(dev.waiting.visible).toBe(false);
  });

  it('shares the bare HOST_URL to a chat, without a page type', async () => {
    const { dev } = open();
    click('share_btn');
    await settle();
    // The shared address is the bare host, not the invitation link with its `yqid`. Comparing the
    // whole list also proves that one click sends one message.
    expect(dev.share.sent.map((s) => s.message)).toEqual([
      { title: '栎岚坞租房-真房低费，房东好朋友，租客好帮手', content: '一个真房低费的租房平台', thumbs: ['logo.png'], href: HOST_URL, extra: { scene: 'WXSceneSession' } },
    ]);
    expect(dev.toasts).toEqual(['分享成功！']);
  });

  // Each patch makes the sharing end differently: the user cancels, or the client is not
  // installed. Exactly one toast must follow.
  it.each([
    ['cancelled', { reply: 'cancelled' as const }, '取消分享'],
    ['no WeChat', { installed: false }, '没有安装微信客户端！'],
  ])('%s: %s', async (_n, patch, toast) => {
    const { dev } = open(patch);
    click('share_btn');
    await settle();
    expect(dev.toasts).toEqual([toast]);
  });
});
