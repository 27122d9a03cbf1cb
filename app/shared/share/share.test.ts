/*
 * Runs the share operation against a fake device and looks at what the user would notice: the
 * toasts, the messages sent and the success action. A patch to the fake's share settings decides
 * at which step a share stops. Because share returns nothing and works on in the background, every
 * case awaits settle before it asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../../../runtime/fake';
import { settle } from '../../../test/support/screen';
import { createShare, type ShareRequest } from './share';

const REQ: ShareRequest = { type: 'web', title: '栎岚租房', content: '一个真房低费的租房平台', thumb: 'image/zufang.png', href: 'http://vaz.test/reg/zf_reg.html?yqid=5', scene: 'WXSceneTimeline' };

function setup(patch: Partial<FakeDevice['share']> = {}) {
  const dev = createFakeDevice();
  // Patches the fake's share object in place, before the bridge is made and the share operation
  // built on it.
  Object.assign(dev.share, patch);
  const share = createShare(dev.bridgeFor('index', 'index'));
  const ok = vi.fn();
  return { dev, share, ok };
}

describe('share operation', () => {
  // The last column counts the messages handed over: the first three cases stop before send, so 0;
  // the last two fail in send itself, so 1 is recorded although the user sees the cancel toast.
  it.each([
    ['no share services', { servicesAvailable: false }, '分享配置错误', 0],
    ['WeChat not installed', { installed: false }, '没有安装微信客户端！', 0],
    ['authorisation refused', { authorised: false }, '授权认证失败~', 0],
    ['cancelled in WeChat', { reply: 'cancelled' as const }, '取消分享', 1],
    ['send failed', { reply: 'failed' as const }, '取消分享', 1],
  ])('%s: toast %s, nothing reported as success', async (_n, patch, toast, sends) => {
    const { dev, share, ok } = setup(patch);
    share(REQ, ok);
    await settle();
    expect(dev.toasts).toEqual([toast]);
    expect(dev.share.sent).toHaveLength(sends);
    expect(ok).not.toHaveBeenCalled();
  });

  // onSent takes the place of the cancel toast when send fails, and runs before the success action
  // when it works; ok therefore follows only the 'ok' reply.
  it.each([
    ['success', 'ok' as const],
    ['cancelled in WeChat', 'cancelled' as const],
    ['send failed', 'failed' as const],
  ])('a screen with its own handling: %s runs it once, with no toast', async (_n, reply) => {
    const { dev, share, ok } = setup({ reply });
    const onSent = vi.fn();
    share(REQ, ok, { onSent, waiting: '正在打开第三方' });
    await settle();
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(dev.toasts).toEqual([]);
    expect(ok).toHaveBeenCalledTimes(reply === 'ok' ? 1 : 0);
  });

  it('sends one web message with one thumbnail and the scene, then runs the success action', async () => {
    const { dev, share, ok } = setup();
    share(REQ, ok);
    await settle();
    expect(dev.share.sent).toEqual([
      {
        id: 'weixin',
        outcome: 'ok',
        message: { type: 'web', title: REQ.title, content: REQ.content, thumbs: ['image/zufang.png'], href: REQ.href, extra: { scene: 'WXSceneTimeline' } },
      },
    ]);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(dev.toasts).toEqual([]);
  });

  it('a platform without the WeChat service says so as a set-up fault', async () => {
    const dev = createFakeDevice();
    const bridge = dev.bridgeFor('index', 'index');
    // The service list is not empty but holds no 'weixin', so the lookup finds nothing and ends in
    // the same toast as a failed getServices.
    bridge.share.getServices = async () => [{ id: 'qq', description: 'QQ', nativeClient: true }];
    createShare(bridge)(REQ, () => {});
    await settle();
    expect(dev.toasts).toEqual(['分享配置错误']);
    expect(dev.share.sent).toEqual([]);
  });

  it('leaves the page type out when the request has none', async () => {
    const { dev, share, ok } = setup();
    const { type: _t, ...plain } = REQ;
    share(plain, ok);
    await settle();
    // Tests the key itself, because toEqual would treat a type of undefined like a missing one.
    expect('type' in dev.share.sent[0].message).toBe(false);
  });

  it('ignores a second share while one is under way, and shares again afterwards', async () => {
    const { dev, share, ok } = setup();
    share(REQ, ok);
    // The busy flag is set before the first await, so this call is dropped, not queued. It is
    // cleared once the first share settles, which lets the third call through: 2 sent, 2
    // successes.
    share(REQ, ok);
    await settle();
    expect(dev.share.sent).toHaveLength(1);
    share(REQ, ok);
    await settle();
    expect(dev.share.sent).toHaveLength(2);
    expect(ok).toHaveBeenCalledTimes(2);
  });
});
