/*
 * Checks the simulated WeChat service through its public surface, with a fresh simulator in each
 * case so that no switch or queued message carries over. One well-formed message is the base, and
 * cases spread it to vary a single field. The switches are plain properties read at each call, so
 * a case can flip one midway and see the next call answer differently.
 */
import { describe, expect, it } from 'vitest';
import { createWechatSim } from './sim';
import type { ShareMessage } from './definitions';

const msg: ShareMessage = { type: 'web', title: 't', content: 'c', thumbs: ['logo.png'], href: 'http://h/', extra: { scene: 'WXSceneSession' } };

describe('WeChat stand-in', () => {
  it('authorises WeChat only when installed and granted, and never QQ, which is listed without a client', async () => {
    const wx = createWechatSim();
    expect((await wx.share.getServices()).map((s) => [s.id, s.nativeClient])).toEqual([['weixin', true], ['qq', false]]);
    await expect(wx.share.authorize({ id: 'weixin' })).resolves.toBeUndefined();
    await expect(wx.share.authorize({ id: 'qq' })).rejects.toMatchObject({ code: 'refused' });
    await expect(wx.share.authorize({ id: 'sinaweibo' })).rejects.toMatchObject({ code: 'not_found' });
    wx.authorised = false;
    await expect(wx.share.authorize({ id: 'weixin' })).rejects.toMatchObject({ code: 'refused' });
    wx.servicesAvailable = false;
    await expect(wx.share.getServices()).rejects.toMatchObject({ code: 'failed' });
  });

  it('keeps a checked message waiting for the tester and settles it with the answer', async () => {
    const wx = createWechatSim({ reply: 'ask' });
    let changes = 0;
    wx.onChange(() => changes++);
    // send() has no await before it queues, so both messages are already pending when the two
    // calls return; answer() then takes the oldest first.
    const first = wx.share.send({ id: 'weixin', message: msg });
    const second = wx.share.send({ id: 'weixin', message: { ...msg, title: 'u' } });
    expect(wx.pending().map((p) => p.message.title)).toEqual(['t', 'u']);
    wx.answer('ok');
    await expect(first).resolves.toBeUndefined();
    wx.answer('cancelled');
    await expect(second).rejects.toMatchObject({ code: 'cancelled' });
    expect(wx.sent.map((s) => s.outcome)).toEqual(['ok', 'cancelled']);
    expect(wx.pending()).toEqual([]);
    // Two queued sends and two recorded answers notify once each, which makes 4; as a lower bound
    // it tolerates extra notifications.
    expect(changes).toBeGreaterThanOrEqual(4);
  });

  it('fails a malformed message or a missing client before WeChat sees it, and records why', async () => {
    const wx = createWechatSim({ reply: 'ask' });
    await expect(wx.share.send({ id: 'weixin', message: { ...msg, href: '/x' } })).rejects.toMatchObject({ code: 'failed' });
    // The service id is tested before the message and the installed switch, so this well-formed
    // message fails for its service alone.
    await expect(wx.share.send({ id: 'qq', message: msg })).rejects.toMatchObject({ code: 'failed' });
    wx.installed = false;
    await expect(wx.share.send({ id: 'weixin', message: msg })).rejects.toMatchObject({ code: 'failed' });
    expect(wx.sent.map((s) => [s.outcome, s.reason])).toEqual([
      ['failed', 'href not an absolute http(s) address'],
      ['failed', 'service qq cannot send'],
      ['failed', 'WeChat not installed'],
    ]);
    // A failed check records the send and rejects without queuing it, even though reply is 'ask'.
    expect(wx.pending()).toEqual([]);
  });
});
