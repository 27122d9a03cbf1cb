/*
 * Runs the app's server calls on a fake device whose HTTP answers each test supplies, then looks
 * at what came out: callbacks, toasts, windows and posted fields. A call returns nothing to wait
 * for, so the tests let pending work finish with settle(), or wrap the callback in a promise,
 * before they check. One device and one api are built per test, so no window or toast carries
 * over. The last test is about types, and its expectations are met or broken when the file is
 * type-checked.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { ReplyOf } from '../../../contract';
import { createFakeDevice, type FakeHttpHandler } from '../../../runtime/fake';
import type { NetType } from '../../../runtime/bridge';
import { settle } from '../../../test/support/screen';
import { createApi, stateIs } from './get_api';

/**
 * A string body goes out as it stands, which lets a test answer with text that is not JSON; any
 * other body is encoded first. The same answer is given to every request.
 */
const reply = (status: number, body: unknown): FakeHttpHandler => async () => ({ status, text: typeof body === 'string' ? body : JSON.stringify(body) });

function setup(http: FakeHttpHandler, network: NetType = 'wifi') {
  const dev = createFakeDevice({ http, network });
  const { api } = createApi(dev.bridgeFor('wode_index', 'wode/index'));
  return { dev, api };
}

describe('ajax_api', () => {
  it('-101: toast, one fresh login screen, no callback, even for two replies in a row; a write it drops takes the next press', async () => {
    const http = vi.fn(reply(200, { state: -101, msg: '请先登录', data: null }));
    const { dev, api } = setup(http);
    const cb = vi.fn();
    api.ajax_api({ method: 'shop_getMember' }, cb);
    api.ajax_api({ method: 'shop_getAd' }, cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(dev.toasts).toEqual(['请先登录', '请先登录']);
    const logins = dev.windows.filter((w) => w.id === 'public_login');
    // Both replies open a login window under the same id, and the second opening closes the first
    // without animation, so two were created but one stays open.
    expect(logins).toHaveLength(2);
    expect(logins[0]).toMatchObject({ closed: true, closedWith: 'none' });
    expect(dev.openWindows().filter((w) => w.id === 'public_login')).toEqual([
      expect.objectContaining({ path: 'public/login', extras: {}, shown: 'auto' }),
    ]);
    expect(dev.waiting.shows).toBe(2);
    // The first dropped write has to release the one-write-at-a-time guard, or the second would be
    // ignored and the request count would stop at 3. Two reads and two writes make 4. The same
    // mock serves as callback and as lost handler, so a count of 0 shows that neither ran.
    for (let i = 0; i < 2; i++) {
      api.ajax_write({ method: 'shop_fatie', title: 't', content: 'c' } as never, cb, cb);
      await settle();
    }
    expect([http.mock.calls.length, cb.mock.calls.length]).toEqual([4, 0]);
  });

  // The last two rows carry a well-formed reply on purpose: only the 500 status, or the missing
  // network, can keep it from the callback.
  it.each([
    ['a body that is not JSON', reply(200, '<html>oops</html>'), 'wifi' as NetType],
    ['an HTTP error', reply(500, { state: 0, msg: '服务器错误' }), 'wifi' as NetType],
    ['no network', reply(200, { state: 1, msg: '', data: 1 }), 'none' as NetType],
  ])('%s: no toast, no callback', async (_name, http, network) => {
    const { dev, api } = setup(http, network);
    const cb = vi.fn();
    api.ajax_api({ method: 'shop_getNxx' }, cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(dev.toasts).toEqual([]);
    expect(dev.windows.map((w) => w.id)).toEqual(['wode_index']);
  });

  it('passes any other reply on; "1" as state text counts as 1', async () => {
    const { api } = setup(reply(200, { state: '1', msg: 'ok', data: { a: 1 } }));
    const got = await new Promise<Record<string, unknown>>((r) => api.ajax_api({ method: 'shop_getMember' }, r));
    expect(got).toMatchObject({ state: '1', data: { a: 1 } });
    expect(stateIs(got, 1)).toBe(true);
    // Number(null), Number('') and Number(' ') are all 0, so a plain numeric conversion would take
    // a blank state for state 0. The login watchdog acts on state 0 by clearing the session, so a
    // blank must not match.
    expect([undefined, null, '', ' '].map((state) => stateIs({ state }, 0))).toEqual([false, false, false, false]);
  });

  it('sends lists as name[], records as name[member], missing values as empty fields', async () => {
    const { dev, api } = setup(reply(200, { state: 1, msg: '', data: null }));
    // No operation of the contract takes a record yet; the encoding is the same for every one.
    const option = { option: { zujin: 900 } } as object;
    api.ajax_api({ method: 'shop_delReadMsg', ids: [3, 4], ...option, uid: undefined });
    await settle();
    // Fields follow the order of the request's keys. The list [3, 4] becomes two ids[] fields, and
    // the undefined uid is still sent, as an empty string.
    expect(dev.httpCalls[0].fields).toEqual([['method', 'shop_delReadMsg'], ['ids[]', '3'], ['ids[]', '4'], ['option[zujin]', '900'], ['uid', '']]);
  });

  it('gives a screen the reply type of the operation it calls, and knows only the contract\'s operations', () => {
    const { api } = setup(reply(200, { state: 1, msg: '', data: [], count: 0 }));
    api.ajax_api({ method: 'shop_notice', uid: 7, msg_type: '' }, (res) => {
      expectTypeOf(res).toEqualTypeOf<ReplyOf<'shop_notice'>>();
    });
    // Checked by the type checker only: the reply above holds no rows to read.
    type Row = ReplyOf<'shop_notice'>['data'][number];
    expectTypeOf<Row['is_read']>().toEqualTypeOf<'1' | '2'>();
    expectTypeOf<Row['userInfo']>().toEqualTypeOf<{ head_pic: string; nicheng: string }>();
    // @ts-expect-error the notices carry a display time, not the stored one
    expectTypeOf<Row['created_at']>().toBeNever();
    // @ts-expect-error an operation the contract does not describe
    api.ajax_api({ method: 'shop_nothing' });
    // @ts-expect-error a field the operation does not take
    api.ajax_api({ method: 'shop_getAd', ad_spot: 'index' });
  });
});
