// Sharing on a phone: the system's share sheet, or the link copied where it is missing or
// refuses; closing the sheet is a cancel.
import { describe, expect, it } from 'vitest';
import { phoneShare } from './phone';

/**
 * The href is relative on purpose, so that the expected links below show whether the message went
 * through `absolute`.
 */
const message = { title: '栎岚vaz', content: '邀请', thumbs: ['image/logo.png'], href: '/reg/fgj_reg.html?yqid=7', extra: { scene: 'WXSceneSession' as const } };
const absolute = (href: string) => new URL(href, 'https://vaz.example/').href;

/**
 * Builds phoneShare over a fake window and records what reaches the share sheet, the clipboard and
 * the toasts. Without `share` the navigator has no such property at all, as in a browser lacking a
 * share sheet; with `clipboard` false, writeText rejects.
 */
function phone(share?: (d: ShareData) => Promise<void>, clipboard = true) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const toasts: string[] = [];
  const navigator = {
    ...(share ? { share: (d: ShareData) => (shared.push(d), share(d)) } : {}),
    clipboard: { writeText: async (t: string) => (clipboard ? void copied.push(t) : Promise.reject(new Error('denied'))) },
  };
  // The cast is needed because the fake window holds nothing but a navigator.
  const s = phoneShare({ win: { navigator } as unknown as Window, toast: (m) => toasts.push(m), absolute });
  return { s, shared, copied, toasts };
}

describe('sharing on a phone', () => {
  it('offers one ready service and hands the message to the system sheet with an absolute link', async () => {
    const p = phone(async () => {});
    expect(await p.s.getServices()).toEqual([{ id: 'weixin', description: '系统分享', nativeClient: true }]);
    await p.s.authorize({ id: 'weixin' });
    await p.s.send({ id: 'weixin', message });
    // The content travels as `text`, and neither the thumbnail nor the scene is passed on.
    expect(p.shared).toEqual([{ title: '栎岚vaz', text: '邀请', url: 'https://vaz.example/reg/fgj_reg.html?yqid=7' }]);
    expect(p.copied).toEqual([]);
  });

  it.each([
    ['no share sheet', undefined],
    ['a sheet the browser refuses', async () => Promise.reject(Object.assign(new Error('no tap'), { name: 'NotAllowedError' }))],
  ])('%s: the link is copied and the user told', async (_name, share) => {
    const p = phone(share);
    // Falling back to the clipboard counts as a successful send: the promise must resolve, or the
    // test fails here.
    await p.s.send({ id: 'weixin', message });
    expect(p.copied).toEqual(['https://vaz.example/reg/fgj_reg.html?yqid=7']);
    expect(p.toasts).toEqual(['链接已复制，请粘贴到微信发送']);
  });

  it('closing the sheet cancels; with neither sheet nor clipboard the share fails', async () => {
    // Only the error's name tells the cases apart: AbortError rejects as "cancelled", while
    // NotAllowedError above leads to the copied link.
    await expect(phone(async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }))).s.send({ id: 'weixin', message })).rejects.toMatchObject({ code: 'cancelled' });
    await expect(phone(undefined, false).s.send({ id: 'weixin', message })).rejects.toMatchObject({ code: 'failed' });
    await expect(phone().s.authorize({ id: 'qq' })).rejects.toMatchObject({ code: 'refused' });
  });
});
